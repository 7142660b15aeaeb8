/*
 * Checks password hashing and the comparison with a stored value, which may be a hash or a legacy
 * plain text. The form of the stored value decides how it is compared.
 */
import { describe, expect, it } from "vitest";
import { HASH_MARKER, hashPassword, isHashed, matchesStored } from "./passwords";

describe("passwords", () => {
  it("hashes with argon2id in PHC form and a fresh salt each time", async () => {
    const [a, b] = await Promise.all([hashPassword("open sesame"), hashPassword("open sesame")]);
    expect(a.startsWith(HASH_MARKER)).toBe(true);
    // Pins the cost settings written into the hash: 19456 KiB of memory, two passes, one lane.
    expect(a).toContain("m=19456,t=2,p=1");
    expect(a).not.toBe(b);
    expect(a).not.toContain("open sesame");
  });

  it.each([
    ["the hashed form, right password", "open sesame", true],
    ["the hashed form, wrong password", "open sesamE", false],
  ])("checks %s", async (_case, given, expected) => {
    expect(await matchesStored(given, await hashPassword("open sesame"))).toBe(expected);
  });

  it.each([
    ["equal text", "plain123", "plain123", true],
    ["other text of the same length", "plain124", "plain123", false],
    ["a longer text", "plain1234", "plain123", false],
    ["the empty text against a value", "", "plain123", false],
  ])("compares a legacy plain value: %s", async (_case, given, stored, expected) => {
    // Makes sure the value really takes the plain-text path before the comparison is judged.
    expect(isHashed(stored)).toBe(false);
    expect(await matchesStored(given, stored)).toBe(expected);
  });

  it("treats a damaged hash as no match instead of failing", async () => {
    // The marker makes this count as a hash, but the rest can't be read as one. The answer must be
    // false, not a rejected promise.
    expect(await matchesStored("anything", `${HASH_MARKER}v=19$garbage`)).toBe(false);
  });
});
