/** The store badges as the client's own pictures: "精准" (precise) and "纯正" (genuine). */
export const badgePictures = { accurate: './img/jz.png', pure: './img/cz.png' } as const;
