// The two kinds of box key and the bounds the file format puts on them.

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

/** The largest integer key a frame can hold (32 bits without sign). */
export const maxIntKey = 0xffffffff;

/** The longest text key a frame can hold, in UTF-8 bytes (one length byte). */
export const maxTextKeyBytes = 0xff;

/** Key encoding tag of an integer key. */
export const intKeyTag = 0;

/** Key encoding tag of a text key. */
export const textKeyTag = 1;
