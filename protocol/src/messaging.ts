/** Close codes of the messaging socket that the client tells apart. */
export const messagingCloseCodes = {
  /** The buyer's messaging token was replaced (a password change or a logout): the client signs out. */
  signedOutElsewhere: 4001,
  /**
   * The buyer connected from more devices than the service serves at once and this socket, the longest
   * connected, gave way. The buyer is still signed in; the client stops connecting, or the devices would
   * push each other out in turn.
   */
  connectedElsewhere: 4002,
  /** The server is shutting down or restarting. */
  goingAway: 1001,
} as const;

/** Characters of a member's messaging user id; every other conversation id is a group's. */
export const messagingUserIdLength = 5;

/** A member's messaging user id: as many letters or digits as `messagingUserIdLength`. */
export const messagingUserIdPattern = new RegExp(`^[A-Za-z0-9]{${messagingUserIdLength}}$`);

/** Characters (code points) of one text message. */
export const textMessageLimit = 2000;

/** Base64 characters of a picture message's thumbnail (about 150 KB of JPEG). */
export const pictureMessageLimit = 200 * 1024;
