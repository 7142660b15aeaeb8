import { createHash, timingSafeEqual } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";

/** The PHC prefix of our hashed form; a stored value without it is a legacy plain password. */
export const HASH_MARKER = "$argon2id$";

// OWASP's minimum argon2id setting: about 20 ms per hash here, cheap for one shop owner,
// expensive for someone guessing offline. The library's default algorithm is argon2id.
const COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const isHashed = (stored: string): boolean => stored.startsWith(HASH_MARKER);

/** A fresh random salt every time: two accounts with one password store different texts. */
export const hashPassword = (password: string): Promise<string> => hash(password, COST);

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * True when `password` matches the stored value, hashed or legacy plain. Plain values are
 * compared through equal-length digests so the time taken says nothing about the text.
 */
export async function matchesStored(password: string, stored: string): Promise<boolean> {
  if (!isHashed(stored)) return timingSafeEqual(digest(password), digest(stored));
  try {
    return await verify(stored, password);
  } catch {
    // A damaged stored hash matches nothing rather than failing the request.
    return false;
  }
}

let decoy: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown mobile number answers as slowly as a known one. */
export async function spendVerificationTime(password: string): Promise<void> {
  decoy ??= hashPassword("decoy password that matches no account");
  await verify(await decoy, password);
}
