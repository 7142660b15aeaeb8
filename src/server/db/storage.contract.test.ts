// One contract for both adapters: SQLite always, MongoDB whenever MONGODB_TEST_URI is set.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CompanySettings,
  Customer,
  type Id,
  Invoice,
  InvoiceItem,
  type Payment,
  Product,
  User,
} from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { type TestDatabase, testEngines } from "../../testing/test_engines";
import { newId } from "./ids";
import type {
  Database,
  InvoicePage,
  InvoiceScope,
  InvoiceSummary,
  PagePosition,
  PendingIntent,
  Period,
  Stored,
} from "./port";

/**
 * Shared by both engines' runs, so numbers differ even within one millisecond. The time part
 * repeats about every 17 minutes; the counter, padded to four digits (7 gives 0007), keeps numbers
 * made in one run apart.
 */
let counter = 0;
const uniqueMobile = () =>
  `98${String(Date.now() % 1e6).padStart(6, "0")}${String(counter++).padStart(4, "0")}`;
/**
 * Well formed, with 24 hex digits like the ids the stores hand out, so a lookup with it tests a
 * missing record and not a malformed id.
 */
const unknownId = "0123456789abcdef01234567";

describe.each(testEngines)("$name storage", ({ name: engine, open }) => {
  let t: TestDatabase;
  // Reassigned by the 1,000-invoice case. The helpers below read this variable when they are
  // called, so they follow the swap without taking a database argument.
  let db: Database;

  beforeAll(async () => {
    t = await open();
    db = t.db;
  });
  afterAll(() => t.dispose());

  // Every case makes its own owners, because all cases of an engine share one database. That is
  // what lets a case expect exact lists and counts for an owner. The throw also narrows the result
  // type, so value can be read after it.
  async function newOwner(): Promise<Id> {
    const result = await db.users.insert(User({ mobileNumber: uniqueMobile(), password: "$argon2id$x" }));
    if (result.kind !== "inserted") throw new Error("owner not inserted");
    return result.value.id;
  }

  const rice = (userId: Id, change: Partial<Product> = {}) => ({
    ...Product({ name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 52.5, ...change }),
    userId,
  });

  // The mobile number is fresh on each call because an owner may use a number for one customer
  // only; a case that wants a clash passes the number itself.
  async function newCustomer(userId: Id, change: Partial<Customer> = {}) {
    const result = await db.customers.insert(
      Customer({ userId, name: "Asha", mobileNumber: uniqueMobile(), ...change }) as Customer & {
        userId: Id;
      },
    );
    if (result.kind !== "inserted") throw new Error("customer not inserted");
    return result.value;
  }

  // Paid 200 and remaining 300 add up to the total of 500, the starting point of the payment
  // cases. Overrides are spread last and nothing is recalculated, so a case that changes one of
  // the three amounts must pass the others to match.
  const invoiceFor = (userId: Id, customerId: Id, change: Partial<Invoice> = {}) =>
    Invoice({
      userId,
      customerId,
      customerName: "Asha",
      customerMobile: "9876543210",
      items: [
        InvoiceItem({ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 }),
        InvoiceItem({ productName: "Dal", quantity: 1.5, unit: "kg", pricePerUnit: 120, total: 180 }),
      ],
      subtotal: 280,
      discountType: 0,
      discountValue: 30,
      discountAmount: 30,
      gstPercentage: 18,
      gstAmount: 45,
      total: 500,
      paidAmount: 200,
      remainingAmount: 300,
      ...change,
    }) as Invoice & { userId: Id };

  // Placed before the cases that write, so the log holds nothing that one of them could have
  // caused.
  it("opens without a log line", () => {
    expect(t.log).toEqual([]);
  });

  describe("users", () => {
    // The stamp has six decimals. A JavaScript Date holds milliseconds only, so an adapter that
    // passed the text through a Date would return .123 and lose the 456 microseconds.
    it("stores an account and finds it by mobile number and by id, microseconds kept", async () => {
      const mobileNumber = uniqueMobile();
      const result = await db.users.insert(
        User({ mobileNumber, password: "$argon2id$v=19$abc", createdAt: "2024-03-05T14:07:00.123456" }),
      );
      if (result.kind !== "inserted") throw new Error("not inserted");
      expect(result.value.id).toMatch(/^[0-9a-f]{24}$/);
      expect(result.value).toEqual({
        id: result.value.id,
        mobileNumber,
        password: "$argon2id$v=19$abc",
        createdAt: "2024-03-05T14:07:00.123456",
      });
      expect(await db.users.findByMobile(mobileNumber)).toEqual(result.value);
      expect(await db.users.findById(result.value.id)).toEqual(result.value);
    });

    it("refuses a second account with the same mobile number as a duplicate", async () => {
      const mobileNumber = uniqueMobile();
      const first = await db.users.insert(User({ mobileNumber, password: "one" }));
      expect(first.kind).toBe("inserted");
      // A taken number comes back as a value, not as an exception, and the lookup after it shows
      // that the first account's password was not overwritten.
      expect(await db.users.insert(User({ mobileNumber, password: "two" }))).toEqual({ kind: "duplicate" });
      expect((await db.users.findByMobile(mobileNumber))?.password).toBe("one");
    });

    it("finds nothing for an unknown mobile number or id", async () => {
      expect(await db.users.findByMobile("0000000000")).toBeNull();
      expect(await db.users.findById(unknownId)).toBeNull();
    });

    it("replaces only the stored password", async () => {
      const mobileNumber = uniqueMobile();
      const result = await db.users.insert(User({ mobileNumber, password: "plain" }));
      if (result.kind !== "inserted") throw new Error("not inserted");
      await db.users.replacePassword(result.value.id, "$argon2id$new");
      // Comparing the whole record, and not just the password, shows that the number and the
      // creation stamp survive the replacement.
      expect(await db.users.findById(result.value.id)).toEqual({
        ...result.value,
        password: "$argon2id$new",
      });
    });
  });

  // Both token stores keep the same rules, so one set of cases runs against each. The store's name
  // goes into the token hashes to tell their records apart.
  describe.each(["sessions", "devices"] as const)("%s", (store) => {
    it("finds a token until its expiry and never after it or after deletion", async () => {
      const userId = await newOwner();
      const expiresAt = new Date(Date.now() + 3_600_000);
      await db[store].create({ tokenHash: `${store}-live`, userId, expiresAt });
      // The expiry moment itself is already too late: one millisecond before it the token is
      // found, and at exactly expiresAt it is not.
      expect(await db[store].findUnexpired(`${store}-live`, new Date(expiresAt.getTime() - 1))).toEqual({
        tokenHash: `${store}-live`,
        userId,
        expiresAt,
      });
      expect(await db[store].findUnexpired(`${store}-live`, expiresAt)).toBeNull();
      expect(await db[store].findUnexpired(`${store}-other`, new Date())).toBeNull();
      // The lookup after the deletion uses the present time, about an hour before the expiry, so
      // the null can come only from the deletion.
      await db[store].delete(`${store}-live`);
      expect(await db[store].findUnexpired(`${store}-live`, new Date())).toBeNull();
    });

    it("sweeps tokens that have expired when a new one is created", async () => {
      const userId = await newOwner();
      const expired = new Date(Date.now() - 60_000);
      await db[store].create({ tokenHash: `${store}-old`, userId, expiresAt: expired });
      await db[store].create({ tokenHash: `${store}-new`, userId, expiresAt: new Date(Date.now() + 60_000) });
      // Asks as of a minute before the old token's expiry, when it would still have counted as
      // valid. A null therefore means that the record is gone, swept by the second create, and not
      // merely filtered out by its expiry.
      expect(await db[store].findUnexpired(`${store}-old`, new Date(expired.getTime() - 60_000))).toBeNull();
    });
  });

  describe("login attempts", () => {
    it("lists a key's attempts in the window, oldest first, and removes one or all of them", async () => {
      const key = `number:${uniqueMobile()}`;
      const now = Date.now();
      const at = (offset: number) => new Date(now + offset);
      const expiry = at(3_600_000);
      const old = await db.attempts.add(key, at(-10_000), expiry);
      // This attempt and the next share one instant, so the expected order a, b also checks that
      // ties keep the order in which they were added.
      const a = await db.attempts.add(key, at(0), expiry);
      const b = await db.attempts.add(key, at(0), expiry);
      const c = await db.attempts.add(key, at(5), expiry);
      await db.attempts.add(`${key}-other`, at(1), expiry);
      // The stored attempt is returned with its id, key and time; the expiry passed in is not part
      // of it.
      expect(old).toEqual({ id: expect.stringMatching(/^[0-9a-f]{24}$/), key, at: at(-10_000) });

      // The window starts 1 ms before now, which leaves out the attempt made 10 seconds earlier.
      // The attempt under the other key lies inside the window and must still not appear.
      expect(await db.attempts.listSince(key, at(-1))).toEqual([a, b, c]);
      expect((await db.attempts.listSince(key, at(-20_000))).map((x) => x.id)).toEqual(
        [old, a, b, c].map((x) => x.id),
      );
      // Removal goes by id: a has the same key and the same instant as b, and has to stay.
      await db.attempts.remove(b.id);
      expect(await db.attempts.listSince(key, at(-1))).toEqual([a, c]);
      await db.attempts.removeAll(key);
      expect(await db.attempts.listSince(key, at(-20_000))).toEqual([]);
      expect(await db.attempts.listSince(`${key}-other`, at(-1))).toHaveLength(1);
    });
  });

  describe("products", () => {
    it("lists an owner's products in the order they were added, and no one else's", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      // The stamp is fixed because the expected value below is built by a second call of rice, and
      // both must carry the same createdAt.
      const a = await db.products.insert(rice(owner, { createdAt: "2024-01-02T10:00:00.000" }));
      const b = await db.products.insert(rice(owner, { name: "Dal", quantity: 3, pricePerUnit: 120 }));
      await db.products.insert(rice(other));
      expect(a).toEqual({ ...rice(owner, { createdAt: "2024-01-02T10:00:00.000" }), id: a.id });
      expect(await db.products.listByOwner(owner)).toEqual([a, b]);
    });

    it("finds, replaces and deletes only the owner's product", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const p = await db.products.insert(rice(owner));
      expect(await db.products.findById(p.id, owner)).toEqual(p);
      expect(await db.products.findById(p.id, other)).toBeNull();
      const changed = { ...p, userId: owner, name: "Basmati", quantity: 4, unit: "bag", pricePerUnit: 900 };
      // For another owner, replace and delete answer false instead of throwing, and the listing
      // that follows shows that neither changed the record.
      expect(await db.products.replace({ ...changed, userId: other })).toBe(false);
      expect(await db.products.delete(p.id, other)).toBe(false);
      expect(await db.products.listByOwner(owner)).toEqual([p]);

      expect(await db.products.replace(changed)).toBe(true);
      expect(await db.products.listByOwner(owner)).toEqual([changed]);
      expect(await db.products.findById(p.id, owner)).toEqual(changed);
      expect(await db.products.delete(p.id, owner)).toBe(true);
      expect(await db.products.findById(p.id, owner)).toBeNull();
      expect(await db.products.delete(p.id, owner)).toBe(false);
      // Replacing a deleted product answers false and must not bring it back, which the empty
      // listing after it confirms.
      expect(await db.products.replace(changed)).toBe(false);
      expect(await db.products.listByOwner(owner)).toEqual([]);
    });

    // Selling more than there is stops at zero: 3 - 5 would be -2 and gives 0. The expected values
    // are compared exactly, so 0.3 - 0.1 has to come out as the double 0.19999999999999998; an
    // adapter that rounded to 0.2 would fail.
    it.each([
      { stock: 3, sold: 5, left: 0 },
      { stock: 3, sold: 1.5, left: 1.5 },
      { stock: 10, sold: 2.5, left: 7.5 },
      { stock: 0.3, sold: 0.1, left: 0.3 - 0.1 },
      { stock: 4, sold: 4, left: 0 },
    ])("lowers stock $stock by $sold to $left", async ({ stock, sold, left }) => {
      const owner = await newOwner();
      await db.products.insert(rice(owner, { quantity: stock }));
      await db.products.reduceStockByName(owner, "Rice", sold);
      expect((await db.products.listByOwner(owner))[0]?.quantity).toBe(left);
    });

    // Ten of the sales use up the stock and the other ten are held at 0. With a separate read and
    // write, several sales could read 10 and each store 9, and the stock would end above 0.
    it("lowers stock atomically: 20 parallel sales of 1 from 10 end at exactly 0", async () => {
      const owner = await newOwner();
      await db.products.insert(rice(owner, { quantity: 10 }));
      await Promise.all(Array.from({ length: 20 }, () => db.products.reduceStockByName(owner, "Rice", 1)));
      expect((await db.products.listByOwner(owner))[0]?.quantity).toBe(0);
    });

    // Names match exactly, including case and spaces, so "rice" and "Rice " are different
    // products. Of two products named "Rice", the one added first goes from 5 to 3 and the second
    // keeps its 5. Where no name matches, the answer is null and no stock moves.
    it("finds and lowers only the first product of that exact name, and only the owner's", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const first = await db.products.insert(rice(owner, { quantity: 5 }));
      const second = await db.products.insert(rice(owner, { quantity: 5 }));
      const lower = await db.products.insert(rice(owner, { name: "rice", quantity: 5 }));
      const spaced = await db.products.insert(rice(owner, { name: "Rice ", quantity: 5 }));
      const others = await db.products.insert(rice(other, { quantity: 5 }));
      expect(await db.products.reduceStockByName(owner, "Rice", 2)).toEqual({ ...first, quantity: 3 });
      expect(await db.products.reduceStockByName(owner, "RICE", 1)).toBeNull();
      expect(await db.products.reduceStockByName(owner, "Wheat", 1)).toBeNull();
      expect(await db.products.findFirstByName(owner, "Rice")).toEqual({ ...first, quantity: 3 });
      expect(await db.products.findFirstByName(owner, "Wheat")).toBeNull();
      // The other owner does have "Rice", so this null comes from the lower-case spelling and not
      // from an empty list.
      expect(await db.products.findFirstByName(other, "rice")).toBeNull();
      expect(await db.products.listByOwner(owner)).toEqual([
        { ...first, quantity: 3 },
        second,
        lower,
        spaced,
      ]);
      expect(await db.products.listByOwner(other)).toEqual([others]);
    });
  });

  describe("customers", () => {
    it("stores a customer owing 0 and finds it only for its owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const c = await newCustomer(owner, { name: "Ravi", createdAt: "2024-02-01T09:30:00.000" });
      expect(c).toEqual({
        id: c.id,
        userId: owner,
        name: "Ravi",
        mobileNumber: c.mobileNumber,
        remainingPayment: 0,
        createdAt: "2024-02-01T09:30:00.000",
      });
      expect(await db.customers.findById(c.id, owner)).toEqual(c);
      expect(await db.customers.findById(c.id, other)).toBeNull();
      expect(await db.customers.listByOwner(owner)).toEqual([c]);
      expect(await db.customers.listByOwner(other)).toEqual([]);
    });

    // A number is unique within one owner, not across the database: the same record is a duplicate
    // for the first owner and is inserted once its userId is changed.
    it("refuses a mobile number the owner already uses, but not one another owner uses", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const c = await newCustomer(owner);
      const again = Customer({ userId: owner, name: "Other", mobileNumber: c.mobileNumber }) as Customer & {
        userId: Id;
      };
      expect(await db.customers.insert(again)).toEqual({ kind: "duplicate" });
      expect((await db.customers.insert({ ...again, userId: other })).kind).toBe("inserted");
      expect(await db.customers.listByOwner(owner)).toEqual([c]);
    });

    it("adds to the balance atomically, only for the owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const c = await newCustomer(owner);
      expect(await db.customers.addToBalance(c.id, owner, 300)).toEqual({ ...c, remainingPayment: 300 });
      expect(await db.customers.addToBalance(c.id, other, 1000)).toBeNull();
      expect(await db.customers.addToBalance(unknownId, owner, 1)).toBeNull();
      // 300 + 20 × 12.5 = 550, and a lost update would leave less. A negative amount lowers the
      // balance: 550 - 50.25 = 499.75. These figures are all exact in binary, so they can be
      // compared without rounding.
      await Promise.all(Array.from({ length: 20 }, () => db.customers.addToBalance(c.id, owner, 12.5)));
      expect((await db.customers.findById(c.id, owner))?.remainingPayment).toBe(550);
      expect(await db.customers.addToBalance(c.id, owner, -50.25)).toEqual({
        ...c,
        remainingPayment: 499.75,
      });
    });

    // Unlike a product's stock, the balance is not cut to zero: asking for 70 from 60 gives null
    // and takes nothing. Of ten parallel calls for 15, four succeed because 60 / 15 = 4, and the
    // other six get null. A check made apart from the write could let a fifth one through.
    it("withdraws from the balance only while it covers the amount, under parallel calls too", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const c = await newCustomer(owner, { remainingPayment: 100 });
      expect(await db.customers.withdrawFromBalance(c.id, owner, 40)).toEqual({ ...c, remainingPayment: 60 });
      expect(await db.customers.withdrawFromBalance(c.id, owner, 70)).toBeNull();
      expect(await db.customers.withdrawFromBalance(c.id, other, 10)).toBeNull();
      const results = await Promise.all(
        Array.from({ length: 10 }, () => db.customers.withdrawFromBalance(c.id, owner, 15)),
      );
      expect(results.filter((r) => r !== null)).toHaveLength(4);
      expect((await db.customers.findById(c.id, owner))?.remainingPayment).toBe(0);
    });
  });

  describe("invoices", () => {
    it("stores an invoice with its lines in order and finds it only for its owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const c = await newCustomer(owner);
      const draft = invoiceFor(owner, c.id, { createdAt: "2024-03-05T14:07:00.123456" });
      const stored = await db.invoices.insert(draft);
      expect(stored).toEqual({ ...draft, id: stored.id });
      expect(await db.invoices.findById(stored.id, owner)).toEqual(stored);
      expect(await db.invoices.findById(stored.id, other)).toBeNull();
      // An invoice without lines must read back with an empty list, so that callers can walk its
      // items without checking for a missing field.
      const empty = await db.invoices.insert(invoiceFor(owner, c.id, { items: [] }));
      expect((await db.invoices.findById(empty.id, owner))?.items).toEqual([]);
    });

    // The caller may choose the id before storing; the adapter then has to keep it and not make a
    // new one.
    it("stores an invoice under the id it carries", async () => {
      const owner = await newOwner();
      const c = await newCustomer(owner);
      const id = "65f0a1b2c3d4e5f601234567";
      const stored = await db.invoices.insert(invoiceFor(owner, c.id, { id }));
      expect(stored.id).toBe(id);
      expect((await db.invoices.findById(id, owner))?.total).toBe(500);
    });

    /** Every invoice of the scope, page by page. */
    async function allPages(
      scope: InvoiceScope,
      limit: number,
      between: () => Promise<void> = async () => {},
    ) {
      // Collects pages until next is null. The callback runs after every page, the last included,
      // which lets a case store invoices between two reads. The limit is checked on each page as
      // an upper bound, since the last page may be shorter.
      const seen: Stored<Invoice>[] = [];
      let after: PagePosition | null = null;
      do {
        const page: InvoicePage = await db.invoices.page(scope, limit, after);
        expect(page.invoices.length).toBeLessThanOrEqual(limit);
        seen.push(...page.invoices);
        after = page.next;
        await between();
      } while (after !== null);
      return seen;
    }

    it("pages newest first, by owner and by customer, and nothing of another owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const [c1, c2] = [await newCustomer(owner), await newCustomer(owner)];
      const at = (createdAt: string, customerId = c1.id) =>
        db.invoices.insert(invoiceFor(owner, customerId, { createdAt }));
      // Stored out of date order, so a page that followed insertion order would not match the
      // expected list.
      const middle = await at("2024-03-05T10:00:00.000");
      const oldest = await at("2024-01-01T08:00:00.000");
      const newest = await at("2024-12-31T23:59:59.999001");
      const ofC2 = await at("2024-06-01T12:00:00.000", c2.id);

      const first = await db.invoices.page({ userId: owner }, 3, null);
      expect(first.invoices).toEqual([newest, ofC2, middle]);
      // The position is the stamp and id of the last invoice handed out, and the next page starts
      // just past it. The id is needed because several invoices can share a stamp.
      expect(first.next).toEqual({ createdAt: middle.createdAt, id: middle.id });
      expect(await db.invoices.page({ userId: owner }, 3, first.next)).toEqual({
        invoices: [oldest],
        next: null,
      });
      // Exactly four invoices at a limit of four: next must already be null, so a full last page
      // does not send the caller after an empty one.
      expect(await db.invoices.page({ userId: owner }, 4, null)).toEqual({
        invoices: [newest, ofC2, middle, oldest],
        next: null,
      });
      expect(await allPages({ userId: owner, customerId: c1.id }, 2)).toEqual([newest, middle, oldest]);
      // The customer does have invoices, but under another owner. The scope's owner has to hold
      // even when a customer id is given.
      expect(await db.invoices.page({ userId: other, customerId: c1.id }, 10, null)).toEqual({
        invoices: [],
        next: null,
      });
      expect(await db.invoices.page({ userId: other }, 10, null)).toEqual({ invoices: [], next: null });

      const batchesOf = async (scope: InvoiceScope) => {
        const batches: Stored<Invoice>[][] = [];
        for await (const batch of db.invoices.batches(scope, 3)) batches.push([...batch]);
        return batches;
      };
      expect(await batchesOf({ userId: owner })).toEqual([[newest, ofC2, middle], [oldest]]);
      expect(await batchesOf({ userId: owner, customerId: c1.id })).toEqual([[newest, middle, oldest]]);
      // With no invoices the iterator yields nothing at all, rather than a single empty batch.
      expect(await batchesOf({ userId: other })).toEqual([]);
    });

    // The start of the period is included and its end is not: midnight on 1 August is in, midnight
    // on 1 September is out. The moment just before each bound is tested too, with six decimals at
    // the end of August.
    it("reads a period's invoices oldest first, in batches, within its bounds and owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const [mine, theirs] = [await newCustomer(owner), await newCustomer(other)];
      const at = (createdAt: string, [userId, customerId] = [owner, mine.id]) =>
        db.invoices.insert(invoiceFor(userId, customerId, { createdAt }));
      await at("2024-07-31T23:59:59.999");
      const first = await at("2024-08-01T00:00:00.000");
      const [tieA, tieB] = [await at("2024-08-15T10:00:00.000"), await at("2024-08-15T10:00:00.000")];
      const last = await at("2024-08-31T23:59:59.999999");
      await at("2024-09-01T00:00:00.000");
      await at("2024-08-10T10:00:00.000", [other, theirs.id]);
      // Both invoices have the same stamp, so their ids decide the order, ascending here because
      // the period is read oldest first.
      const ties = [tieA, tieB].sort((a, b) => (a.id < b.id ? -1 : 1));
      const read = async (userId: Id, size: number) => {
        const batches: Stored<Invoice>[][] = [];
        for await (const batch of db.invoices.inPeriod(
          userId,
          { from: "2024-08-01", to: "2024-09-01" },
          size,
        )) {
          batches.push([...batch]);
        }
        return batches;
      };
      // A batch size of two cuts between the two invoices of equal stamp. Resuming by stamp alone
      // would either skip the second or give the first again; the id has to be part of the resume
      // point.
      expect(await read(owner, 2)).toEqual([
        [first, ties[0]],
        [ties[1], last],
      ]);
      expect(await read(owner, 3)).toEqual([[first, ...ties], [last]]);
      expect((await read(other, 10)).map((batch) => batch.length)).toEqual([1]);
    });

    it("pages 1,000 invoices of one stamp while more are stored, each exactly once", async () => {
      // A database of its own: the test server reads whole collections, and would slow the rest.
      const own = await open();
      // The helpers use the shared variable, so the case points it at its own database and puts
      // the main one back at the end.
      const main = db;
      db = own.db;
      try {
        const owner = await newOwner();
        const customer = await newCustomer(owner);
        const stamp = "2024-05-01T10:00:00.000";
        // Every invoice gets the same stamp, which leaves the id alone to order them. At 37 a
        // page, the 1,000 take 28 pages: 27 full ones and a last one holding a single invoice.
        const stored = await Promise.all(
          Array.from({ length: 1000 }, () =>
            db.invoices.insert(invoiceFor(owner, customer.id, { createdAt: stamp })),
          ),
        );
        let added = 0;
        const seen = await allPages({ userId: owner }, 37, async () => {
          // Alternates between the shared stamp and a day later. Reading goes from newest to
          // oldest, and the expected list holds just the first 1,000, so an invoice stored
          // meanwhile must sort ahead of the position already reached. An offset would shift with
          // each one and repeat invoices.
          const createdAt = added++ % 2 === 0 ? stamp : "2024-05-02T10:00:00.000";
          await db.invoices.insert(invoiceFor(owner, customer.id, { createdAt }));
        });
        const ids = seen.map((invoice) => invoice.id);
        // A repeated invoice shows up here as a smaller set; the comparison after it covers
        // missing invoices and the order, with ids descending.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids).toEqual(
          stored
            .map((invoice) => invoice.id)
            .sort()
            .reverse(),
        );
      } finally {
        // Put back in the finally block, so that a failure here does not leave the later cases
        // working on a database that has been disposed of.
        db = main;
        await own.dispose();
      }
    }, 120_000);

    it("sums the invoices in the database, for a customer and within a period", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const [c1, c2] = [await newCustomer(owner), await newCustomer(owner)];
      // An owner without invoices gets zeros in every figure, not null or a missing field.
      const zero = { count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 };
      expect(await db.invoices.summary({ userId: owner })).toEqual(zero);
      const amounts = [0.1, 0.2, 19.99, 1234.56, 0.3, 77.7];
      for (const [i, total] of amounts.entries()) {
        // Every second invoice is paid by a third, which gives amounts that are not whole paise.
        // The order of adding can then change the last bits of a sum, so both sides are compared
        // as text with two decimals.
        const paidAmount = i % 2 === 0 ? total / 3 : 0;
        // The first four invoices go to one customer and the last two to the other, one a month on
        // the 15th at noon from January to June. The bounds used below fall exactly on some of
        // these stamps.
        await db.invoices.insert(
          invoiceFor(owner, i < 4 ? c1.id : c2.id, {
            total,
            paidAmount,
            remainingAmount: total - paidAmount,
            createdAt: `2024-0${i + 1}-15T12:00:00.000`,
          }),
        );
      }
      await db.invoices.insert(invoiceFor(other, (await newCustomer(other)).id));
      const twoDecimals = (figures: InvoiceSummary) =>
        Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, value.toFixed(2)]));
      const sumOf = (invoices: Invoice[]) =>
        twoDecimals({
          count: invoices.length,
          totalSales: invoices.reduce((sum, i) => sum + i.total, 0),
          totalPaid: invoices.reduce((sum, i) => sum + i.paidAmount, 0),
          totalPending: invoices.reduce((sum, i) => sum + i.remainingAmount, 0),
        });
      const all = await allPages({ userId: owner }, 100);
      // Works out the expected selection in memory by comparing the stamps as text. The "~" passed
      // as an upper bound sorts after every digit, so it stands for a period without an end.
      const inPeriod = (from: string, to: string) =>
        all.filter((i) => i.createdAt >= from && i.createdAt < to);
      // From is inclusive and to is exclusive. Starting at the February stamp keeps five invoices,
      // and ending at it keeps January's alone. The second customer's period ends at the June
      // stamp, so just May's invoice of 0.3 counts. Either bound may be left out, and a period
      // without invoices sums to zero.
      const cases: [InvoiceScope, Period | undefined, Invoice[]][] = [
        [{ userId: owner }, undefined, all],
        [{ userId: owner, customerId: c1.id }, undefined, all.filter((i) => i.customerId === c1.id)],
        [{ userId: owner }, { from: "2024-02-15T12:00:00.000" }, inPeriod("2024-02-15T12:00:00.000", "~")],
        [{ userId: owner }, { to: "2024-02-15T12:00:00.000" }, inPeriod("", "2024-02-15T12:00:00.000")],
        [
          { userId: owner, customerId: c2.id },
          { from: "2024-05-01T00:00:00.000", to: "2024-06-15T12:00:00.000" },
          inPeriod("2024-05-01T00:00:00.000", "2024-06-15T12:00:00.000"),
        ],
        [{ userId: owner }, { from: "2025-01-01T00:00:00.000", to: "2026-01-01T00:00:00.000" }, []],
      ];
      for (const [scope, period, expected] of cases) {
        expect(twoDecimals(await db.invoices.summary(scope, period))).toEqual(sumOf(expected));
      }
      // The expected sums come from paging the same store. This count comes from the input
      // instead, so invoices missing from both paths would still be noticed.
      expect((await db.invoices.summary({ userId: owner })).count).toBe(amounts.length);
    });

    it("keeps the owner's figures of all time equal to the sums over the invoices through every write", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const customer = await newCustomer(owner);
      // The totals are built before each reading, so the summary without a period can be compared
      // with the one that adds up the invoices.
      const ofAllTime = async () => {
        await db.invoices.buildTotals(owner);
        return db.invoices.summary({ userId: owner });
      };
      // A period reaching over every invoice is summed over them, never read from the totals.
      const summed = () => db.invoices.summary({ userId: owner }, { from: "2000-01-01T00:00:00.000" });
      const twoDecimals = (figures: InvoiceSummary) =>
        Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, value.toFixed(2)]));
      // Reads the same figures in two ways, the all-time summary and the sum over a period that
      // reaches over every invoice, and requires them to agree. The count is checked against a
      // given number as well, in case both are wrong together.
      const expectKept = async (count: number) => {
        const kept = await ofAllTime();
        expect(kept.count).toBe(count);
        expect(twoDecimals(kept)).toEqual(twoDecimals(await summed()));
      };
      await expectKept(0);
      // The paid quarters round to 0.03, 0.05 and 5.00, which makes 5.08 paid out of 20.29. The
      // figures checked at the end build on these.
      for (const total of [0.1, 0.2, 19.99]) {
        await db.invoices.insert(
          invoiceFor(owner, customer.id, {
            total,
            paidAmount: roundRupees(total / 4),
            remainingAmount: roundRupees(total - roundRupees(total / 4)),
          }),
        );
      }
      await db.invoices.insert(invoiceFor(other, (await newCustomer(other)).id));
      await expectKept(3);
      const sale = { ...invoiceFor(owner, customer.id), id: newId(), userId: owner };
      // The same sale under the same key, stored twice, must add to the totals once: the count
      // goes from 3 to 4, and sales from 20.29 to 520.29.
      for (let repeat = 0; repeat < 2; repeat++) await db.invoices.insertOnce(sale, "sale-1:totals");
      await expectKept(4);
      expect((await ofAllTime()).totalSales).toBeCloseTo(520.29, 6);
      // Shares, each repeated under its key; the last one cut by the clamp.
      for (const [amount, key] of [
        [0.15, "pay-1:share0"],
        [0.15, "pay-1:share0"],
        [250, "pay-1:share1"],
        [1000, "pay-2:share0"],
        [1000, "pay-2:share0"],
      ] as const) {
        // The sale starts at 200 paid and goes to 200.15, then 450.15, then takes 49.85 of the
        // 1,000 to reach 500. With the 5.08 from before, that makes 505.08. The clamp would end at
        // 500 either way, so the point of the repeats is that the totals must move by what the
        // invoice really took.
        await db.invoices.applyPayment(sale.id, owner, amount, key);
      }
      await expectKept(4);
      expect((await ofAllTime()).totalPaid).toBe(505.08);
      // Clearing an account must clear its totals too, or the old figures would outlive the
      // invoices. The other owner's single invoice stays.
      await db.backups.clearAccount(owner);
      expect(await ofAllTime()).toEqual({ count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 });
      expect((await db.invoices.summary({ userId: other })).count).toBe(1);
    });

    it("sums each day in the database: from midnight to the last moment, only the days with invoices", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const [c1, c2] = [await newCustomer(owner), await newCustomer(owner)];
      // The first and last sales lie just outside the three days asked for, and the fourth falls
      // in the last microsecond of the final day. Nothing of this owner's falls on 2 March.
      const sales: [string, number, number, string][] = [
        ["2024-02-29T23:59:59.999999", 5, 0, c1.id], // the day before the period
        ["2024-03-01T00:00:00.000", 10.25, 10.25, c1.id],
        ["2024-03-01T18:30:00.000", 4.5, 0, c2.id],
        ["2024-03-03T23:59:59.999999", 7, 2, c2.id],
        ["2024-03-04T00:00:00.000", 100, 0, c1.id], // the day after
      ];
      for (const [createdAt, total, paidAmount, customerId] of sales) {
        await db.invoices.insert(
          invoiceFor(owner, customerId, {
            total,
            paidAmount,
            remainingAmount: total - paidAmount,
            createdAt,
          }),
        );
      }
      // Another owner's invoice on the day this owner has none: if it leaked in, an extra entry
      // for 2 March would appear.
      await db.invoices.insert(
        invoiceFor(other, (await newCustomer(other)).id, { createdAt: "2024-03-02T10:00:00.000" }),
      );
      const rounded = (days: { totalSales: number; totalPaid: number }[]) =>
        days.map((d) => ({ ...d, totalSales: d.totalSales.toFixed(2), totalPaid: d.totalPaid.toFixed(2) }));
      // Both days are included here, unlike a period, whose end is left out. 1 March adds 10.25 +
      // 4.5 = 14.75, and 2 March is absent rather than listed with zeros, so a caller that wants
      // every day has to fill the gaps.
      expect(rounded(await db.invoices.daily({ userId: owner }, "2024-03-01", "2024-03-03"))).toEqual([
        { date: "2024-03-01", count: 2, totalSales: "14.75", totalPaid: "10.25" },
        { date: "2024-03-03", count: 1, totalSales: "7.00", totalPaid: "2.00" },
      ]);
      // Limited to one customer, the 4.50 and 7.00 of the other drop out: 1 March falls to one
      // invoice, 3 March disappears, and 4 March comes in because the range now ends on it.
      expect(
        rounded(await db.invoices.daily({ userId: owner, customerId: c1.id }, "2024-03-01", "2024-03-04")),
      ).toEqual([
        { date: "2024-03-01", count: 1, totalSales: "10.25", totalPaid: "10.25" },
        { date: "2024-03-04", count: 1, totalSales: "100.00", totalPaid: "0.00" },
      ]);
      expect(await db.invoices.daily({ userId: owner }, "2024-03-02", "2024-03-02")).toEqual([]);
    });

    it("gives a customer's open invoices oldest first, and only that customer's", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const [c1, c2] = [await newCustomer(owner), await newCustomer(owner)];
      const at = (createdAt: string, change: Partial<Invoice> = {}, customerId = c1.id) =>
        db.invoices.insert(invoiceFor(owner, customerId, { createdAt, ...change }));
      // The newest invoice is stored first, so the expected order has to come from the stamps. The
      // two that share a stamp keep the order in which they were stored.
      const newer = await at("2024-03-01T10:00:00.000");
      await at("2024-01-01T10:00:00.000", { paidAmount: 500, remainingAmount: 0 });
      const older = await at("2024-02-01T10:00:00.000");
      const sameStamp = await at("2024-02-01T10:00:00.000");
      await at("2024-01-15T10:00:00.000", {}, c2.id);
      expect(await db.invoices.openByCustomer(c1.id, owner)).toEqual([older, sameStamp, newer]);
      expect(await db.invoices.openByCustomer(c1.id, other)).toEqual([]);
      // Pays the oldest invoice's remaining 300 in full, after which it must leave the list of
      // open ones. The January invoice with nothing remaining was never in it.
      await db.invoices.applyPayment(older.id, owner, 300);
      expect((await db.invoices.openByCustomer(c1.id, owner)).map((i) => i.id)).toEqual([
        sameStamp.id,
        newer.id,
      ]);
    });

    // The paid amount stays between 0 and the total. Adding 350 to 200 would give 550, so it stops
    // at 500 and applied is 300; taking 300 off 200 stops at 0 and applied is -200. What is owed
    // is always the total less what is paid.
    it.each([
      { paid: 200, amount: 350, after: 500, remaining: 0 },
      { paid: 200, amount: -300, after: 0, remaining: 500 },
      { paid: 200, amount: 100, after: 300, remaining: 200 },
      { paid: 0, amount: 0.1, after: 0.1, remaining: 500 - 0.1 },
    ])("a share of $amount on 500/$paid leaves $after paid, $remaining owed", async (c) => {
      const owner = await newOwner();
      const customer = await newCustomer(owner);
      const inv = await db.invoices.insert(
        invoiceFor(owner, customer.id, { paidAmount: c.paid, remainingAmount: 500 - c.paid }),
      );
      const expected = { ...inv, paidAmount: c.after, remainingAmount: c.remaining };
      // Applied is the amount that really moved, not the amount asked for, so a caller can tell
      // how much of a payment is left over.
      expect(await db.invoices.applyPayment(inv.id, owner, c.amount)).toEqual({
        invoice: expected,
        applied: c.after - c.paid,
      });
      expect(await db.invoices.findById(inv.id, owner)).toEqual(expected);
    });

    it("applies payment shares atomically and only for the owner", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const customer = await newCustomer(owner);
      const inv = await db.invoices.insert(
        invoiceFor(owner, customer.id, { total: 1000, paidAmount: 0, remainingAmount: 1000 }),
      );
      expect(await db.invoices.applyPayment(inv.id, other, 100)).toBeNull();
      expect(await db.invoices.applyPayment(unknownId, owner, 100)).toBeNull();
      // Ten shares of 30 must add up to 300; reading and writing apart would lose some of them.
      await Promise.all(Array.from({ length: 10 }, () => db.invoices.applyPayment(inv.id, owner, 30)));
      const after = await db.invoices.findById(inv.id, owner);
      expect([after?.paidAmount, after?.remainingAmount]).toEqual([300, 700]);
      // Ten shares of 100 compete for the 700 still owed: seven are taken whole and three find
      // nothing left, so they report 0.
      const shares = await Promise.all(
        Array.from({ length: 10 }, () => db.invoices.applyPayment(inv.id, owner, 100)),
      );
      const full = await db.invoices.findById(inv.id, owner);
      expect([full?.paidAmount, full?.remainingAmount]).toEqual([1000, 0]);
      // The shares cut by the clamp say so: together they took exactly what was owed.
      expect(shares.reduce((sum, share) => sum + (share?.applied ?? 0), 0)).toBe(700);
    });
  });

  describe("payments", () => {
    // The payment carries its id from the start, which is what lets a repeated insert be
    // recognised as the same payment.
    const paymentOf = (userId: Id, customerId: Id, change: Partial<Payment> = {}) => ({
      id: newId(),
      userId,
      customerId,
      amount: 250,
      method: "upi" as const,
      receivedAt: "2024-03-05T14:07:00.123456",
      shares: [],
      ...change,
    });

    it("stores a payment with its shares, keeps the first under a repeated id, lists oldest first", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const customer = await newCustomer(owner);
      const inv = await db.invoices.insert(invoiceFor(owner, customer.id));
      const later = paymentOf(owner, customer.id, {
        amount: 300.5,
        method: "cash",
        note: 'चेक नं. 12, "part"',
        receivedAt: "2024-04-01T09:00:00.000",
        shares: [{ invoiceId: inv.id, amount: 300 }],
        paymentKey: "pay-key-1",
      });
      const earlier = paymentOf(owner, customer.id);
      await db.payments.insert(later);
      await db.payments.insert(earlier);
      // The same id with another amount raises no error and changes nothing: the list below still
      // shows 300.5.
      await db.payments.insert({ ...later, amount: 1 });
      expect(await db.payments.listByCustomer(customer.id, owner)).toEqual([earlier, later]);
      // The optional third argument leaves out earlier payments. The bound .124 is later than
      // .123456, so the March payment drops out although both fall in the same second.
      expect(await db.payments.listByCustomer(customer.id, owner, "2024-03-05T14:07:00.124")).toEqual([
        later,
      ]);
      expect(await db.payments.listByCustomer(customer.id, other)).toEqual([]);
      // The earliest by time received, although the April payment was stored first. A customer
      // without payments under that owner gives null.
      expect(await db.payments.firstReceivedAt(customer.id, owner)).toBe(earlier.receivedAt);
      expect(await db.payments.firstReceivedAt(customer.id, other)).toBeNull();
    });

    it("pages an owner's payments in id order", async () => {
      const owner = await newOwner();
      const customer = await newCustomer(owner);
      const made = Array.from({ length: 5 }, () => paymentOf(owner, customer.id)).sort((a, b) =>
        a.id < b.id ? -1 : 1,
      );
      // Stored in reverse, so reading in insertion order would fail. The reversed copy leaves the
      // expected list as it was.
      for (const payment of made.toReversed()) await db.payments.insert(payment);
      const first = await db.payments.pageByOwner(owner, 2, null);
      // The last id of one page starts the next and is not repeated: two payments first, then the
      // other three.
      const rest = await db.payments.pageByOwner(owner, 10, first.at(-1)?.id ?? null);
      expect([...first, ...rest]).toEqual(made);
      expect(first).toHaveLength(2);
      expect(await db.payments.pageByOwner(await newOwner(), 10, null)).toEqual([]);
    });
  });

  describe("settings", () => {
    // Settings that were never saved read as null, which the caller has to tell apart from
    // settings with empty fields.
    it("finds nothing before the first save, then the saved settings", async () => {
      const owner = await newOwner();
      expect(await db.settings.findByOwner(owner)).toBeNull();
      const full = CompanySettings({
        userId: owner,
        companyName: "Sharma Traders",
        gstNumber: "27ABCDE1234F1Z5",
        address: "12 MG Road, Pune",
        phone: "020-1234567",
        email: "sharma@example.com",
        defaultGstPercentage: 18,
        lowStockAt: 2.5,
      }) as CompanySettings & { userId: Id };
      const stored = await db.settings.insert(full);
      expect(stored).toEqual({ ...full, id: stored.id });
      expect(await db.settings.findByOwner(owner)).toEqual(stored);
    });

    it("replaces the whole settings: optional fields left out disappear", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const stored = await db.settings.insert({
        userId: owner,
        companyName: "Sharma Traders",
        gstNumber: "27ABCDE1234F1Z5",
        email: "sharma@example.com",
        lowStockAt: 5,
      });
      // Leaves out the GST number, the email and the stock limit. Replacing must remove them; an
      // update that merged the fields would keep the old values.
      const bare = { id: stored.id, userId: owner, companyName: "Sharma & Sons" };
      expect(await db.settings.replace({ ...bare, userId: other })).toBe(false);
      expect(await db.settings.replace(bare)).toBe(true);
      const found = await db.settings.findByOwner(owner);
      expect(found).toEqual(bare);
      // The keys are checked on their own because toEqual treats a field set to undefined like a
      // missing one. The fields have to be really absent.
      expect(Object.keys(found ?? {}).sort()).toEqual(["companyName", "id", "userId"]);
    });

    it("stores settings under the id they carry", async () => {
      const owner = await newOwner();
      const id = "65f0a1b2c3d4e5f601234568";
      const stored = await db.settings.insert({ id, userId: owner, companyName: "Talvenna" });
      expect(stored).toEqual({ id, userId: owner, companyName: "Talvenna" });
      expect((await db.settings.findByOwner(owner))?.id).toBe(id);
    });
  });

  describe("intents", () => {
    // A fixed moment that every lease time is counted from. The store is handed the time with each
    // call, so these cases neither wait nor depend on the clock.
    const at = new Date("2024-03-05T08:37:00.000Z");
    const later = (ms: number) => new Date(at.getTime() + ms);
    // A plan with one share of 100 out of 150.5 and a lease of 30 seconds. The cases below count
    // on both: the share count is what addShares is told, and the lease decides when another run
    // may take over.
    const payment = (userId: Id, change: Partial<PendingIntent> = {}): PendingIntent => ({
      id: newId(),
      userId,
      kind: "payment",
      key: "pay-key-1",
      createdAt: at,
      leaseUntil: later(30_000),
      state: "pending",
      operation: {
        kind: "payment",
        customerId: unknownId,
        amount: 150.5,
        shares: [{ invoiceId: "65f0a1b2c3d4e5f60123aaaa", amount: 100 }],
        record: { method: "upi", receivedAt: "2024-03-05T14:07:00.123456", paymentKey: "pay-key-1" },
      },
      ...change,
    });

    it("claims a key once per owner and kind; a second claim gets the stored intent", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const first = payment(owner);
      expect(await db.intents.claim(first)).toEqual({ kind: "claimed" });
      // The second claim has a new id but the same owner, kind and key. It gets back the first
      // intent, with its operation, so a repeated request can go on from what is already stored.
      expect(await db.intents.claim(payment(owner))).toEqual({ kind: "existing", intent: first });
      expect(await db.intents.claim(payment(other))).toEqual({ kind: "claimed" });
      expect(await db.intents.find(owner, "payment", "pay-key-1")).toEqual(first);
      expect(await db.intents.find(owner, "checkout", "pay-key-1")).toBeNull();
    });

    it("keeps a checkout's whole invoice, and the outcome once finished", async () => {
      const owner = await newOwner();
      const invoice = { ...invoiceFor(owner, unknownId), id: newId(), userId: owner };
      const intent: PendingIntent = {
        ...payment(owner),
        kind: "checkout",
        operation: { kind: "checkout", invoice },
      };
      await db.intents.claim(intent);
      expect(await db.intents.find(owner, "checkout", intent.key)).toEqual(intent);
      await db.intents.finish(intent, { kind: "checkout", invoiceId: invoice.id });
      // Finishing replaces the operation with the outcome. The expected record is therefore the
      // intent without its operation, and a reader of a done intent cannot count on finding the
      // plan.
      const { operation: _, ...head } = intent;
      expect(await db.intents.find(owner, "checkout", intent.key)).toEqual({
        ...head,
        state: "done",
        outcome: { kind: "checkout", invoiceId: invoice.id },
      });
    });

    // Claim, change and finish all happen before the unit ends, so each step has to see the writes
    // of the one before it. Told of one planned share, addShares accepts even an empty list. A
    // later unit that claims the key under a new id gets the finished intent back.
    it("inside a unit of work: a key claimed and finished there reads back done, and is claimed once", async () => {
      const owner = await newOwner();
      const intent = payment(owner, { key: "unit-key-1" });
      const outcome = { kind: "payment" as const, customerId: unknownId, shares: [] };
      await db.unitOfWork(async (repos) => {
        expect(await repos.intents.claim(intent)).toEqual({ kind: "claimed" });
        expect(await repos.intents.addShares(intent.id, 1, [])).toBe(true);
        await repos.intents.finish(intent, outcome);
      });
      const { operation: _, ...head } = intent;
      const done = { ...head, state: "done", outcome };
      expect(await db.intents.find(owner, "payment", intent.key)).toEqual(done);
      await db.unitOfWork(async (repos) => {
        expect(await repos.intents.claim(payment(owner, { key: "unit-key-1" }))).toEqual({
          kind: "existing",
          intent: done,
        });
      });
    });

    it("gives a lease only once it ran out, and lists only the expired pending ones", async () => {
      const owner = await newOwner();
      const intent = payment(owner, { key: "lease-key-1" });
      await db.intents.claim(intent);
      // The lease runs for 30 seconds. At 29 it is refused; at 31 the intent is listed as expired
      // and one caller gets it, until 61. The same request made again is refused, because the
      // lease is running once more.
      expect(await db.intents.takeLease(intent.id, later(29_000), later(60_000))).toBe(false);
      const expired = await db.intents.expired(later(31_000), 1000);
      // Filtered by owner because the expired intents of other cases are in the same store and can
      // be listed as well.
      expect(expired.intents.filter((i) => i.userId === owner)).toEqual([intent]);
      expect(await db.intents.takeLease(intent.id, later(31_000), later(61_000))).toBe(true);
      expect(await db.intents.takeLease(intent.id, later(31_000), later(61_000))).toBe(false);
      const afterLease = await db.intents.expired(later(31_000), 1000);
      expect(afterLease.intents.filter((i) => i.userId === owner)).toEqual([]);
      await db.intents.finish(intent, { kind: "payment", customerId: unknownId, shares: [] });
      // At 90 seconds the lease has long run out, but a finished intent can no longer be taken, so
      // its work is not started again.
      expect(await db.intents.takeLease(intent.id, later(90_000), later(120_000))).toBe(false);
    });

    it("appends shares only to the plan it was told of, and discards a pending intent", async () => {
      const owner = await newOwner();
      const intent = payment(owner, { key: "share-key-1" });
      await db.intents.claim(intent);
      const more = [{ invoiceId: "65f0a1b2c3d4e5f60123bbbb", amount: 50.5 }];
      // The caller says how many shares it knows of. The plan already holds one, so a claim of 0
      // is refused and a claim of 1 is accepted. Two runs working from the same old plan thus
      // cannot both extend it.
      expect(await db.intents.addShares(intent.id, 0, more)).toBe(false);
      expect(await db.intents.addShares(intent.id, 1, more)).toBe(true);
      const found = await db.intents.find(owner, "payment", "share-key-1");
      // Only a pending intent has an operation. For any other state the expression gives false or
      // undefined, which fails the match.
      expect(found?.state === "pending" && found.operation).toMatchObject({
        shares: [{ amount: 100 }, { amount: 50.5 }],
      });
      await db.intents.discard(intent.id);
      expect(await db.intents.find(owner, "payment", "share-key-1")).toBeNull();
    });
  });

  describe.runIf(engine === "mongodb")("keyed effects", () => {
    it("take effect once per key, each in the document it changes", async () => {
      const owner = await newOwner();
      await db.products.insert(rice(owner));
      const customer = await newCustomer(owner);
      const invoice = { ...invoiceFor(owner, customer.id), id: newId(), userId: owner };
      // Runs the whole sequence twice with the same keys. In the first round the balance goes from
      // 0 to 300, then to 200. In the second neither step moves it, so the repeated addition
      // already reads 200.
      for (const balanceAfterAdding of [300, 200]) {
        await db.invoices.insertOnce(invoice);
        await db.products.reduceStockByName(owner, "Rice", 4, "k:stock0");
        await db.products.reduceStockByName(owner, "Rice", 1, "k:stock1");
        const added = await db.customers.addToBalance(customer.id, owner, 300, "k:balance");
        expect(added?.remainingPayment).toBe(balanceAfterAdding);
        const paid = await db.customers.withdrawFromBalance(customer.id, owner, 100, "p:balance");
        expect(paid?.remainingPayment).toBe(200);
        // A repeated share must report what it took the first time, 250 and then the 50 that were
        // left, although nothing moves in the second round. A caller resuming its work relies on
        // these figures to go on as before.
        expect((await db.invoices.applyPayment(invoice.id, owner, 250, "p:share0"))?.applied).toBe(250);
        expect((await db.invoices.applyPayment(invoice.id, owner, 100, "p:share1"))?.applied).toBe(50);
      }
      expect(await db.invoices.findById(invoice.id, owner)).toMatchObject({
        paidAmount: 500,
        remainingAmount: 0,
      });
      // 10 - 4 - 1 = 5 after both rounds. Without the keys the stock would have reached 0.
      expect((await db.products.listByOwner(owner))[0]?.quantity).toBe(5);
      expect((await db.invoices.summary({ userId: owner, customerId: customer.id })).count).toBe(1);
      // A later key is refused nothing; an edit of the product keeps the keys applied to it.
      const [product] = await db.products.listByOwner(owner);
      await db.products.replace({ ...(product as Stored<Product>), userId: owner, quantity: 20 });
      // The edit set the stock to 20. The old key still has no effect after it, and the new one
      // takes 2, which leaves 18. If the edit dropped the stored keys, 14 would be left.
      await db.products.reduceStockByName(owner, "Rice", 4, "k:stock0");
      await db.products.reduceStockByName(owner, "Rice", 2, "k2:stock0");
      expect((await db.products.listByOwner(owner))[0]?.quantity).toBe(18);
    });
  });

  describe("GST details and invoice numbers", () => {
    it("keep the optional GST fields of every record, and leave them out where not given", async () => {
      const owner = await newOwner();
      const product = await db.products.insert(rice(owner, { hsnCode: "10063010" }));
      expect(await db.products.findById(product.id, owner)).toEqual({ ...product, hsnCode: "10063010" });
      const { hsnCode: _, ...withoutCode } = product;
      // Replacing without the code has to remove it, so that an HSN code can be cleared by an
      // edit.
      await db.products.replace({ ...withoutCode, userId: owner, quantity: 3 });
      expect(await db.products.findById(product.id, owner)).toEqual({ ...withoutCode, quantity: 3 });
      const customer = await newCustomer(owner, { gstin: "27AAPFU0939F1ZV", address: "Pune", state: "27" });
      expect(await db.customers.findById(customer.id, owner)).toMatchObject({
        gstin: "27AAPFU0939F1ZV",
        state: "27",
      });
      const numbered = invoiceFor(owner, customer.id, {
        invoiceNumber: "INV/2026-27/0001",
        customerGstin: "27AAPFU0939F1ZV",
        customerAddress: "Pune",
        customerState: "27",
        items: [
          InvoiceItem({
            productName: "Rice",
            quantity: 1,
            unit: "kg",
            pricePerUnit: 5,
            total: 5,
            hsnCode: "1006",
          }),
        ],
      });
      const stored = await db.invoices.insert(numbered);
      expect(await db.invoices.findById(stored.id, owner)).toEqual({ ...numbered, id: stored.id });
      const plain = await db.invoices.insert(invoiceFor(owner, customer.id));
      const read = await db.invoices.findById(plain.id, owner);
      // Looks at the keys themselves, since a field present with the value undefined would pass
      // toEqual. An invoice stored without a number, or a line without a code, must read back
      // without that field.
      expect(read && Object.keys(read)).not.toContain("invoiceNumber");
      expect(read?.items[0] && Object.keys(read.items[0])).not.toContain("hsnCode");
      const settings = CompanySettings({
        userId: owner,
        companyName: "S",
        state: "27",
        upiId: "shop@upi",
        invoicePrefix: "S",
        taxInvoice: true,
        language: "ta",
        documentLanguage: "hi",
        creditNotePrefix: "RET",
        documentLabels: "both",
      });
      const saved = await db.settings.insert({ ...settings, userId: owner });
      expect(await db.settings.findByOwner(owner)).toEqual({ ...settings, id: saved.id });
    });

    it("refuse a second invoice of one owner with the same number; unnumbered ones stay many", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const customer = await newCustomer(owner);
      await db.invoices.insert(invoiceFor(owner, customer.id));
      await db.invoices.insert(invoiceFor(owner, customer.id));
      await db.invoices.insert(invoiceFor(owner, customer.id, { invoiceNumber: "INV/2026-27/0009" }));
      // A number used twice by one owner makes the insert throw, unlike a duplicate mobile number,
      // which is returned as a result. The same number under another owner is accepted.
      await expect(
        db.invoices.insert(invoiceFor(owner, customer.id, { invoiceNumber: "INV/2026-27/0009" })),
      ).rejects.toThrow();
      const theirs = await newCustomer(other);
      await db.invoices.insert(invoiceFor(other, theirs.id, { invoiceNumber: "INV/2026-27/0009" }));
      // Two invoices without a number and one with it: the refused insert left nothing behind, and
      // missing numbers do not count as equal to each other.
      const page = await db.invoices.page({ userId: owner, customerId: customer.id }, 10, null);
      expect(page.invoices).toHaveLength(3);
    });

    it("count serials per owner and financial year from 1, none repeated under parallel calls", async () => {
      const [owner, other] = [await newOwner(), await newOwner()];
      const serials = await Promise.all(
        Array.from({ length: 20 }, () => db.invoiceCounters.next(owner, "2026-27")),
      );
      // Sorted, the twenty serials must be exactly 1 to 20, which rules out gaps as well as
      // repeats. The order in which the parallel calls get them is left open.
      expect(serials.toSorted((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      expect(await db.invoiceCounters.next(owner, "2027-28")).toBe(1);
      expect(await db.invoiceCounters.next(other, "2026-27")).toBe(1);
    });

    it("replace a customer's GST details, removing those left out, and only the owner's", async () => {
      const owner = await newOwner();
      const customer = await newCustomer(owner, { address: "Old Road" });
      // The details are replaced as a set: the address is not passed, so the old one goes. Passing
      // an empty object further down clears all three, and the customer is then back to its bare
      // fields.
      const set = await db.customers.setGstDetails(customer.id, owner, {
        gstin: "27AAPFU0939F1ZV",
        state: "27",
      });
      const { address: _old, ...bare } = customer;
      expect(set).toEqual({ ...bare, gstin: "27AAPFU0939F1ZV", state: "27" });
      expect(await db.customers.findById(customer.id, owner)).toEqual(set);
      expect(await db.customers.setGstDetails(customer.id, await newOwner(), { state: "29" })).toBeNull();
      expect(await db.customers.setGstDetails(customer.id, owner, {})).toEqual(bare);
    });

    it("finds the HSN codes of the first product of each name", async () => {
      const owner = await newOwner();
      await db.products.insert(rice(owner, { name: "Rice", hsnCode: "1006" }));
      await db.products.insert(rice(owner, { name: "Rice", hsnCode: "9999" }));
      await db.products.insert(rice(owner, { name: "Salt" }));
      await db.products.insert(rice(await newOwner(), { name: "Dal", hsnCode: "0713" }));
      // The first "Rice" decides, so 1006 wins over 9999. "Salt" has no code and "Dal" belongs to
      // another owner, so neither gets an entry; a caller must expect names to be missing from the
      // result.
      const codes = await db.products.hsnCodesByName(owner, ["Rice", "Salt", "Dal"]);
      expect(Object.fromEntries(codes)).toEqual({ Rice: "1006" });
    });
  });

  describe("units of work", () => {
    it("gives back the work's result, with its writes in place", async () => {
      const owner = await newOwner();
      const product = rice(owner);
      // The work has to use the repositories it is handed. What it returns becomes the result of
      // the unit, and its writes can be read through db afterwards: 10 - 4 = 6.
      const result = await db.unitOfWork(async (repos) => {
        const p = await repos.products.insert(product);
        await repos.products.reduceStockByName(owner, "Rice", 4);
        return p.id;
      });
      expect(await db.products.listByOwner(owner)).toEqual([{ ...product, id: result, quantity: 6 }]);
    });

    it.runIf(engine === "sqlite")(
      "rolls back a failed unit, and keeps out another request's writes made meanwhile",
      async () => {
        const owner = await newOwner();
        // Not awaited, so the unit is still open, held by the 30 ms pause, while the next insert
        // is issued from outside. If that insert joined the unit's transaction, "Kept" would be
        // rolled back along with "Lost".
        const unit = db.unitOfWork(async (repos) => {
          await repos.products.insert(rice(owner, { name: "Lost" }));
          await new Promise((resolve) => setTimeout(resolve, 30));
          throw new Error("checkout failed");
        });
        const outside = db.products.insert(rice(owner, { name: "Kept" }));
        // The unit is awaited before the outside insert so that its rejection has a handler by the
        // time it fails. The other way round, it could count as unhandled.
        await expect(unit).rejects.toThrow("checkout failed");
        await outside;
        expect((await db.products.listByOwner(owner)).map((p) => p.name)).toEqual(["Kept"]);
      },
    );
  });
});
