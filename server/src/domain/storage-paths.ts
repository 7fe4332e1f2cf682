/** Where uploaded pictures are served from, relative to the public address (the config answer names them too). */
export const storagePaths = {
  profile: '/storage/profile',
  notification: '/storage/notification',
} as const;
