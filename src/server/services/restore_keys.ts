// The keys a restore's first reading keeps across the whole file, once per record: ids and invoice
// numbers. Kept as JS strings in Sets they cost about 70 bytes each on the JS heap, 40 MiB for a
// shop of 300,000 invoices, and V8 lets the heap grow to a multiple of what is alive at a full
// collection before the next one, so the writing after them peaked near 300 MiB. Here each key is
// three 32-bit words in typed arrays, which live outside the JS heap: 12–16 bytes a key. So are
// the new ids of records whose ids the server has already: all of them, restored beside the original.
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

/**
 * Keys of three 32-bit words each, with as many words of value beside each key as `valueWords`:
 * open addressing, probed linearly, kept under 3/4 full.
 */
class WordTable {
  private readonly width: number;
  private slots = new Uint8Array(1024);
  private words: Uint32Array;
  size = 0;

  constructor(valueWords: number) {
    this.width = 3 + valueWords;
    this.words = new Uint32Array(this.width * 1024);
  }

  /** Adds the key with its value; false, changing nothing, when the key was there already. */
  add(a: number, b: number, c: number, value: readonly number[] = []): boolean {
    const at = this.find(a, b, c);
    if (this.slots[at] === TAKEN) return false;
    this.put(at, [a, b, c, ...value]);
    if (this.size * 4 > this.slots.length * 3) this.grow();
    return true;
  }

  has(a: number, b: number, c: number): boolean {
    return this.slots[this.find(a, b, c)] === TAKEN;
  }

  /** The value words of the key, or undefined without it. */
  value(a: number, b: number, c: number): Uint32Array | undefined {
    const at = this.find(a, b, c);
    if (this.slots[at] !== TAKEN) return undefined;
    return this.words.subarray(this.width * at + 3, this.width * (at + 1));
  }

  /** The slot holding the key, or the empty one where it goes. */
  private find(a: number, b: number, c: number): number {
    const mask = this.slots.length - 1;
    let at = mix(a ^ mix(b ^ mix(c))) & mask;
    while (this.slots[at] === TAKEN) {
      const w = this.width * at;
      if (this.words[w] === a && this.words[w + 1] === b && this.words[w + 2] === c) return at;
      at = (at + 1) & mask;
    }
    return at;
  }

  private put(at: number, entry: ArrayLike<number>) {
    this.slots[at] = TAKEN;
    this.words.set(entry, this.width * at);
    this.size++;
  }

  private grow() {
    const { slots, words, width } = this;
    this.slots = new Uint8Array(2 * slots.length);
    this.words = new Uint32Array(2 * words.length);
    this.size = 0;
    for (let at = 0; at < slots.length; at++) {
      if (slots[at] === EMPTY) continue;
      const entry = words.subarray(width * at, width * (at + 1));
      this.put(this.find(entry[0] ?? 0, entry[1] ?? 0, entry[2] ?? 0), entry);
    }
  }
}

/**
 * A copy of text read from the file, for keeping: the parser's strings are slices of the text
 * around them, which each would keep in memory with it.
 */
export const kept = (text: string): string => Buffer.from(text).toString();

/** An id's 24 hexadecimal digits as three words, and back. */
const words = (id: Id) =>
  [0, 8, 16].map((at) => Number.parseInt(id.slice(at, at + 8), 16)) as [number, number, number];
const hex = (of: ArrayLike<number>) => Array.from(of, (w) => w.toString(16).padStart(8, "0")).join("");

export class IdSet {
  private readonly table = new WordTable(0);

  get size(): number {
    return this.table.size;
  }

  add(id: Id): boolean {
    return this.table.add(...words(id));
  }

  has(id: Id): boolean {
    return this.table.has(...words(id));
  }
}

/** The new id of each id that needs one, 24 bytes an id and its new one. */
export class IdMap {
  private readonly table = new WordTable(3);

  set(id: Id, to: Id): void {
    this.table.add(...words(id), words(to));
  }

  get(id: Id): Id | undefined {
    const to = this.table.value(...words(id));
    return to && hex(to);
  }
}

/** How many times each id was counted: 16 bytes an id. */
export class IdCounts {
  private readonly table = new WordTable(1);

  add(id: Id): void {
    const count = this.table.value(...words(id));
    if (count) count[0] = (count[0] ?? 0) + 1;
    else this.table.add(...words(id), [1]);
  }

  get(id: Id): number {
    return this.table.value(...words(id))?.[0] ?? 0;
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
  private readonly table = new WordTable(0);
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
    return this.table.add(headNumber, Math.floor(value / 2 ** 32), value >>> 0);
  }
}
