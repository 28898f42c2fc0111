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
