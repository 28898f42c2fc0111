/**
 * Close codes of the messaging socket that the client tells apart. "Signed out elsewhere": the buyer's
 * messaging token was replaced (a password change or a logout), or the buyer connected once too often from
 * other devices; the client reports it as signed in on another device.
 */
export const messagingCloseCodes = {
  signedOutElsewhere: 4001,
  /** The server is shutting down or restarting. */
  goingAway: 1001,
} as const;

/** Characters (code points) of one text message. */
export const textMessageLimit = 2000;

/** Base64 characters of a picture message's thumbnail (about 150 KB of JPEG). */
export const pictureMessageLimit = 200 * 1024;
