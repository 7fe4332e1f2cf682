/**
 * Stands in for the Firebase web SDK, which the app does not ship: the push plugin's browser half
 * imports it, and in a browser push stays off (the inbox still loads from the server).
 */
const off = (): never => {
  throw new Error('Web push is off in this build');
};

export const getMessaging = off;
export const getToken = off;
export const deleteToken = off;
export const onMessage = off;
export async function isSupported(): Promise<boolean> {
  return false;
}
