// The opaque cursor of a newest-first list of bills or stock moves: the place after which the next
// page starts. It names a place in the owner's own list only, so it needs no signature.
import { z } from "zod";
import { idSchema } from "../../shared/models";
import type { ListPosition } from "../db/port";
import { HttpError } from "../http/errors";

export const PAGE_SIZE = 50;

const position = z.tuple([z.string().max(40), idSchema]);

export const encodeCursor = ({ at, id }: ListPosition): string =>
  Buffer.from(JSON.stringify([at, id])).toString("base64url");

export function decodeCursor(cursor: string | undefined): ListPosition | null {
  if (cursor === undefined) return null;
  try {
    const [at, id] = position.parse(JSON.parse(Buffer.from(cursor, "base64url").toString()));
    if (encodeCursor({ at, id }) === cursor) return { at, id };
  } catch {
    // refused below
  }
  throw new HttpError(400, "INVALID_CURSOR", "before: is not a cursor this server gave out");
}

/** A page as the API answers it: its records under `name`, and the cursor of the next when one follows. */
export const answerPage = <T>(name: string, { items, next }: { items: T[]; next: ListPosition | null }) => ({
  [name]: items,
  ...(next && { next: encodeCursor(next) }),
});
