// The keys a restore's first reading keeps across the whole file, once per record: ids and invoice
// numbers. Kept as JS strings in Sets they cost about 70 bytes each on the JS heap, 40 MiB for a
// shop of 300,000 invoices, and V8 lets the heap grow to a multiple of what is alive at a full
// collection before the next one, so the writing after them peaked near 300 MiB. Here each key is
// three 32-bit words in typed arrays, which live outside the JS heap: 12–16 bytes a key.
import type { Id } from "../../shared/models";

const EMPTY = 0;
const TAKEN = 1;

/** Murmur3's finalizer: spreads ids that differ only in their counter over the whole table. */
function mix(h: number): number {
  let x = h;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** A set of keys of three 32-bit words each: open addressing, probed linearly, kept under 3/4 full. */
class WordSet {
  private slots = new Uint8Array(1024);
  private words = new Uint32Array(3 * 1024);
  size = 0;

  /** Adds the key; false when it was there already. */
  add(a: number, b: number, c: number): boolean {
    const at = this.find(a, b, c);
    if (this.slots[at] === TAKEN) return false;
    this.put(at, a, b, c);
    if (this.size * 4 > this.slots.length * 3) this.grow();
    return true;
  }

  has(a: number, b: number, c: number): boolean {
    return this.slots[this.find(a, b, c)] === TAKEN;
  }

  /** The slot holding the key, or the empty one where it goes. */
  private find(a: number, b: number, c: number): number {
    const mask = this.slots.length - 1;
    let at = mix(a ^ mix(b ^ mix(c))) & mask;
    while (this.slots[at] === TAKEN) {
      const w = 3 * at;
      if (this.words[w] === a && this.words[w + 1] === b && this.words[w + 2] === c) return at;
      at = (at + 1) & mask;
    }
    return at;
  }

  private put(at: number, a: number, b: number, c: number) {
    this.slots[at] = TAKEN;
    this.words[3 * at] = a;
    this.words[3 * at + 1] = b;
    this.words[3 * at + 2] = c;
    this.size++;
  }

  private grow() {
    const { slots, words } = this;
    this.slots = new Uint8Array(2 * slots.length);
    this.words = new Uint32Array(2 * words.length);
    this.size = 0;
    for (let at = 0; at < slots.length; at++) {
      if (slots[at] === EMPTY) continue;
      const [a, b, c] = [words[3 * at] ?? 0, words[3 * at + 1] ?? 0, words[3 * at + 2] ?? 0];
      this.put(this.find(a, b, c), a, b, c);
    }
  }
}

/**
 * A copy of text read from the file, for keeping: the parser's strings are slices of the text
 * around them, which each would keep in memory with it.
 */
export const kept = (text: string): string => Buffer.from(text).toString();

const word = (hex: string, from: number) => Number.parseInt(hex.slice(from, from + 8), 16);

/** Ids, 24 hexadecimal digits each: 96 bits, the three words as they are. */
export class IdSet {
  private readonly set = new WordSet();

  get size(): number {
    return this.set.size;
  }

  add(id: Id): boolean {
    return this.set.add(word(id, 0), word(id, 8), word(id, 16));
  }

  has(id: Id): boolean {
    return this.set.has(word(id, 0), word(id, 8), word(id, 16));
  }
}

/** Up to 15 digits end the text: all a double counts exactly. */
const TRAILING_DIGITS = /\d{1,15}$/;

/**
 * Texts such as invoice numbers, which mostly differ only in the digits that end them: a text is
 * the words of its head (numbered once per distinct head and count of digits), and of its number.
 * Exact: "…/0001" and "…/001" have different heads. A text without such digits is kept whole.
 */
export class NumberedTextSet {
  private readonly set = new WordSet();
  private readonly heads = new Map<string, number>();
  private readonly others = new Set<string>();

  add(text: string): boolean {
    const digits = TRAILING_DIGITS.exec(text)?.[0];
    if (digits === undefined) {
      if (this.others.has(text)) return false;
      this.others.add(kept(text));
      return true;
    }
    const head = `${text.slice(0, -digits.length)}\u0000${digits.length}`;
    let headNumber = this.heads.get(head);
    if (headNumber === undefined) {
      headNumber = this.heads.size;
      this.heads.set(kept(head), headNumber);
    }
    const value = Number(digits);
    return this.set.add(headNumber, Math.floor(value / 2 ** 32), value >>> 0);
  }
}
