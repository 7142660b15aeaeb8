import type { Messages } from "./en";

// The English texts that only the screens opened from the first ones show, in their own download
// that comes with such a screen. Written here, `en` holds them all and this stays empty: the build
// moves them out of the first download into this module (scripts/later_texts.ts).
export const enLater: Partial<Messages> = {};
