/** Facts of the messaging socket that the client and the service must agree on. */

/**
 * The close code of a socket whose buyer signed out elsewhere or changed the password: the messaging token
 * it connected with is no longer valid, so the client stops reconnecting and asks for a new sign-in.
 */
export const signedOutElsewhereCloseCode = 4001;

/** Characters (code points) of one text message. */
export const textMessageLimit = 2000;

/** Base64 characters of a picture message's thumbnail (about 150 KB of JPEG). */
export const pictureMessageLimit = 200 * 1024;
