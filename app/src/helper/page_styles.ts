/**
 * The page only fetches the entry's stylesheets (marked `data-boot-applies`, see vite.config.ts),
 * so that they do not hold back the first paint of the logo. The boot applies them here before
 * the first screen renders; one that cannot load does not stop the start.
 */
export function applyFetchedStyles(doc: Document = document): Promise<void> {
  const fetched = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-boot-applies]')];
  return Promise.all(
    fetched.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
