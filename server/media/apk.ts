// The update package the stand-in serves.

/** The smallest valid zip archive: the placeholder for the update package. */
export const PLACEHOLDER_APK = Buffer.from([
  0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);
