/*
 * Exercises the four key stores built on one hash table by reading back what went in: ids in a
 * set, ids mapped to new ids, counts per id, and invoice numbers split into head and digits. The
 * larger loops add thousands of keys so the table is rebuilt several times, and the lookups after
 * them show that no key was lost or merged on the way.
 */
import { describe, expect, it } from "vitest";
import { IdCounts, IdMap, IdSet, NumberedTextSet } from "./restore_keys";

const id = (n: number) => n.toString(16).padStart(24, "0");

describe("a restore's key sets", () => {
  it("tell every id apart across growth, and know each one seen", () => {
    const ids = new IdSet();
    const many = 5000;
    // The largest id is 4999 * 65537, which fits in 32 bits, so these keys differ only in their
    // last word. The table doubles at the 769th, 1537th and 3073rd key.
    for (let n = 0; n < many; n++) expect(ids.add(id(n * 0x10001))).toBe(true);
    expect(ids.add(id(0))).toBe(false);
    expect(ids.add("ffffffffffffffffffffffff")).toBe(true);
    expect(ids.add(id(4999 * 0x10001))).toBe(false);
    expect(ids.size).toBe(many + 1);
    expect(ids.has(id(1234 * 0x10001))).toBe(true);
    expect(ids.has(id(1234 * 0x10001 + 1))).toBe(false);
    // Ids alike but for one word.
    expect(ids.add("00000001000000000000abcd")).toBe(true);
    // The same words with the first two swapped: 1, 0, abcd was added, and 0, 1, abcd must not
    // match it.
    expect(ids.has("00000000000000010000abcd")).toBe(false);
  });

  it("give each id its new one back, digits and leading zeros as they were", () => {
    const renamed = new IdMap();
    const to = (n: number) => `6a1f${n.toString(16).padStart(20, "0")}`;
    for (let n = 0; n < 3000; n++) renamed.set(id(n * 7), to(n));
    expect(renamed.get(id(0))).toBe(to(0));
    expect(renamed.get(id(2999 * 7))).toBe(to(2999));
    expect(renamed.get(id(1))).toBeUndefined();
    renamed.set("ffffffffffffffffffffffff", "000000000000000000000001");
    expect(renamed.get("ffffffffffffffffffffffff")).toBe("000000000000000000000001");
  });

  it.each([
    ["INV/26-27/0001", "INV/26-27/0001", false],
    ["INV/26-27/0001", "INV/26-27/001", true],
    ["INV/26-27/0001", "INV/26-27/0002", true],
    ["INV/26-27/0001", "ABC/26-27/0001", true],
    ["A1", "A01", true],
    ["ABC", "ABC", false],
    ["ABC", "ABD", true],
    ["9999999999999999999", "9999999999999999999", false],
    ["9999999999999999999", "9999999999999999998", true],
    ["X4294967296", "X0000000000", true],
  ])("%s then %s: the second is new (%s)", (first, second, isNew) => {
    // X4294967296 is 2 ** 32, so its number is stored as the words 1 and 0, against 0 and 0 for
    // X0000000000 under the same head.
    const texts = new NumberedTextSet();
    expect(texts.add(first)).toBe(true);
    expect(texts.add(second)).toBe(isNew);
  });

  it("count each id's times across growth, 0 for one never seen", () => {
    const counts = new IdCounts();
    // Id n is counted n % 3 + 1 times: 2999 % 3 is 2, so it ends at 3.
    for (let n = 0; n < 3000; n++) for (let k = 0; k <= n % 3; k++) counts.add(id(n * 7919));
    expect([0, 1, 2, 2999].map((n) => counts.get(id(n * 7919)))).toEqual([1, 2, 3, 3]);
    expect(counts.get(id(1))).toBe(0);
  });

  it("count many numbers of one head apart", () => {
    const texts = new NumberedTextSet();
    for (let n = 1; n <= 3000; n++) expect(texts.add(`INV/26-27/${String(n).padStart(4, "0")}`)).toBe(true);
    expect(texts.add("INV/26-27/2999")).toBe(false);
  });
});
