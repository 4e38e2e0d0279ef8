/** A content column takes at most this share of the screen; a reading column also stops at `readable` points. */
export const widths = { column: '85%', readable: 640 } as const;
