/*
 * Runs the outbox, the sync and the last-known data against an IndexedDB kept in memory, which the
 * first import puts on the globals. The tests share one database, because localDb keeps a single
 * connection, so those that store anything work under fresh account ids instead of clearing it.
 * The server is played by the send function handed to flush or Sync: returning counts as sent, and
 * a thrown ApiError takes the path outcomeOf picks. The sync tests also fake the timers, so that
 * retry pauses can be stepped through exactly.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../platform/api";
import { newKey, newRecordId } from "./client_keys";
import { localData } from "./local_data";
import { localDb } from "./local_db";
import { flush, type NewOutboxItem, type OutboxItem, outbox, outcomeOf } from "./outbox";
import { PROBE_MS, Sync } from "./sync";

const customer = (): NewOutboxItem => ({
  kind: "customer",
  body: { id: newRecordId(), name: "Asha", mobileNumber: "9876543210" },
});
/**
 * The return type is narrowed to the sale so that tests can spread its body; customer() and
 * payment() give the wide union, which has to be checked by kind first. The figures are 2 × 50 =
 * 100 with 40 paid.
 */
const sale = (customerId = newRecordId()): Extract<NewOutboxItem, { kind: "sale" }> => ({
  kind: "sale",
  customerName: "Asha",
  customerMobile: "9876543210",
  body: {
    checkoutKey: newKey(),
    customerId,
    items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50 }],
    discountType: 0,
    discountValue: 0,
    gstPercentage: 0,
    paidAmount: 40,
    createdAt: "2026-12-20T10:00:00.000",
  },
});
const payment = (): NewOutboxItem => ({
  kind: "payment",
  customerId: newRecordId(),
  customerName: "Asha",
  body: { amount: 60, paymentKey: newKey() },
});

/**
 * The figures agree with the sale above: one of its two kg comes back at 50, all of it against the
 * invoice. The random invoiceId passes because the outbox checks only the form of an id, not that
 * the invoice exists.
 */
const creditNote = (invoiceId = newRecordId()): Extract<NewOutboxItem, { kind: "credit-note" }> => ({
  kind: "credit-note",
  invoiceId,
  invoiceNumber: "INV/2026-27/0001",
  customerId: newRecordId(),
  customerName: "Asha",
  body: {
    creditNoteKey: newKey(),
    createdAt: "2026-12-21T10:00:00.000",
    reason: "Sales return",
    returned: [{ line: 0, quantity: 1 }],
  },
  figures: {
    lines: [{ line: 0, productName: "Rice", quantity: 1 }],
    total: 50,
    againstInvoice: 50,
    aboveOwed: 0,
  },
});

const kinds = async (accountId: string) =>
  (await outbox.list(accountId)).map(({ item }) => (item ? `${item.kind}:${item.state}` : "unreadable"));

afterEach(() => {
  // Runs after a failed test too; otherwise its frozen timers would carry over into the next one.
  vi.useRealTimers();
});

// The browser's window, for its online event.
const windowEvents = new EventTarget();
// Sync calls globalThis.addEventListener with ?., so on a global without it the listener would be
// skipped silently and the online test would never see a send. The methods are bound because they
// need their EventTarget as receiver.
Object.assign(globalThis, {
  addEventListener: windowEvents.addEventListener.bind(windowEvents),
  removeEventListener: windowEvents.removeEventListener.bind(windowEvents),
  dispatchEvent: windowEvents.dispatchEvent.bind(windowEvents),
});

describe("what a send attempt comes to", () => {
  // Carries no refusal code, so a purchase answered 409 through this helper waits, while the row
  // with PURCHASE_BILL_DUPLICATE is refused.
  const error = (status: number) => new ApiError(status, `refused ${status}`);
  it.each([
    ["sale", error(0), "later"],
    ["sale", error(503), "later"],
    ["sale", error(500), "later"],
    ["sale", error(409), "later"],
    ["payment", error(409), "later"],
    ["credit-note", error(409), "later"],
    ["credit-note", error(400), "refused"],
    ["sale", error(429), "later"],
    ["payment", error(401), "signed-out"],
    ["customer", error(409), "refused"],
    ["payment", error(400), "refused"],
    ["sale", error(404), "refused"],
    ["sale", new SyntaxError("Unexpected end of JSON"), "later"],
    ["purchase", error(409), "later"],
    ["purchase", new ApiError(409, "This bill is already entered", "PURCHASE_BILL_DUPLICATE"), "refused"],
    ["adjustment", error(409), "later"],
    ["supplier-payment", error(400), "refused"],
  ] as const)("a %s answered with %s: %s", (kind, answer, expected) => {
    // outcomeOf reads nothing but kind, so a bare object stands for the whole entry.
    const item = { kind } as OutboxItem;
    expect(outcomeOf(item, answer).kind).toBe(expected);
  });

  it("keeps the server's reason for a refusal", () => {
    const item = { kind: "payment" } as OutboxItem;
    const reason = "Payment amount exceeds remaining balance";
    expect(outcomeOf(item, new ApiError(400, reason))).toEqual({ kind: "refused", reason });
  });
});

describe("flushing the outbox", () => {
  it("sends in the order made, a new customer ahead of its sale, and removes what was sent", async () => {
    const account = newRecordId();
    const first = await outbox.add(account, customer());
    // The sale takes the queued customer's id, the dependency for which order matters. The kind
    // check only narrows the union that add returns.
    const second = await outbox.add(account, sale(first.kind === "customer" ? first.body.id : ""));
    await outbox.add(newRecordId(), payment()); // another account's: not this flush's business
    const sent: string[] = [];
    const report = await flush(account, async (item) => {
      sent.push(item.kind);
      return { ok: item.kind };
    });
    expect(sent).toEqual(["customer", "sale"]);
    expect(report.sent.map((s) => s.answer)).toEqual([{ ok: "customer" }, { ok: "sale" }]);
    // second is what add returned, with format, account, time and state filled in, so this shows
    // that the sender receives the entry as stored.
    expect(report.sent[1]?.item).toEqual(second);
    expect(report.stopped).toBeNull();
    expect(await outbox.list(account)).toEqual([]);
  });

  it.each([
    [0, "later"],
    [503, "later"],
    [401, "signed-out"],
  ] as const)("stops at an answer %s and keeps every entry from there on", async (status, stopped) => {
    const account = newRecordId();
    await outbox.add(account, sale());
    await outbox.add(account, sale());
    await outbox.add(account, payment());
    let calls = 0;
    const report = await flush(account, async () => {
      // The first sale goes through and is removed; the second fails and ends the loop. The
      // payment would succeed if it were tried, so the count of two calls proves that nothing
      // overtakes a waiting entry.
      if (++calls === 2) throw new ApiError(status, "no");
      return {};
    });
    expect(report.stopped).toBe(stopped);
    expect(calls).toBe(2);
    expect(await kinds(account)).toEqual(["sale:waiting", "payment:waiting"]);
  });

  it("sets a refused entry aside with the server's reason, sends the rest, and lets the owner remove it", async () => {
    const account = newRecordId();
    await outbox.add(account, payment());
    await outbox.add(account, sale());
    const reason = "Payment amount exceeds remaining balance";
    const report = await flush(account, async (item) => {
      if (item.kind === "payment") throw new ApiError(400, reason);
      return {};
    });
    expect(report.refused.map((r) => r.reason)).toEqual([reason]);
    const [entry] = await outbox.list(account);
    expect(entry?.item).toMatchObject({ kind: "payment", state: "refused", reason });

    // This sender accepts everything, so an empty sent list can only come from flush skipping
    // entries whose state is not waiting.
    const again = await flush(account, async () => ({}));
    expect(again.sent).toEqual([]); // a refused entry is never resent
    // Generated keys start at 1, so the fallback -1 would delete nothing and the next check would
    // fail.
    await outbox.remove(entry?.seq ?? -1);
    expect(await outbox.list(account)).toEqual([]);
  });

  it("keeps an entry it cannot read, lists it as unreadable, and sends the others past it", async () => {
    const account = newRecordId();
    const db = await localDb();
    // Goes straight to the store because outbox.add would reject it. Format 0 is not the literal 1
    // and there is no kind, so list gives a null item, which flush passes over without removing.
    await db.add("outbox", { accountId: account, format: 0, sale: "written by a later version" });
    await outbox.add(account, sale());
    const sent = await flush(account, async () => ({}));
    expect(sent.sent).toHaveLength(1);
    expect(await kinds(account)).toEqual(["unreadable"]);
  });

  it("sends a cash sale with the buyer typed for its bill, once", async () => {
    const account = newRecordId();
    const queued = sale();
    const bill = { billName: "Ravi Kumar", billAddress: "MG Road, Bengaluru", billState: "29" };
    await outbox.add(account, { ...queued, body: { ...queued.body, ...bill } });
    const sent: unknown[] = [];
    // push returns the new length, which flush takes as the server's answer; any value that does
    // not throw counts as sent.
    await flush(account, async (item) => sent.push(item.kind === "sale" && item.body));
    await flush(account, async (item) => sent.push(item.kind === "sale" && item.body));
    // One element after two flushes shows that the entry was removed once sent. The comparison
    // would also fail if the schema dropped the bill fields on writing or reading.
    expect(sent).toEqual([{ ...queued.body, ...bill }]);
  });

  it("sends a credit note after the sale it may follow, with its key, once, and reads it back as made", async () => {
    const account = newRecordId();
    await outbox.add(account, sale());
    const note = creditNote();
    const queued = await outbox.add(account, note);
    // The entry is parsed once when added and again when listed, so both passes must leave it
    // unchanged.
    expect((await outbox.list(account)).map(({ item }) => item)).toContainEqual(queued);
    const sent: unknown[] = [];
    const send = async (item: OutboxItem) => sent.push(item.kind === "credit-note" ? item.body : item.kind);
    await flush(account, send);
    await flush(account, send);
    expect(sent).toEqual(["sale", note.body]);
    expect(await outbox.list(account)).toEqual([]);
  });

  it("refuses to queue an entry that would not read back", async () => {
    // add parses before it opens the database, so a bad entry throws with nothing stored, instead
    // of turning up later as unreadable.
    const bad = { ...payment(), customerId: "not-an-id" } as NewOutboxItem;
    await expect(outbox.add(newRecordId(), bad)).rejects.toThrow();
    const note = creditNote();
    const unknownReason = { ...note, body: { ...note.body, reason: "Goodwill" } } as unknown as NewOutboxItem;
    await expect(outbox.add(newRecordId(), unknownReason)).rejects.toThrow();
  });
});

describe("the sync", () => {
  it("sends at start, retries with growing pauses while the server is away, and sends at the online event", async () => {
    // Only the two functions Sync schedules with are faked. Date stays real, so this test counts
    // attempts and does not compare their times.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const account = newRecordId();
    await outbox.add(account, sale());
    let reachable = false;
    const attempts: number[] = [];
    const reports: (string | null)[] = [];
    const sync = new Sync({
      send: async () => {
        attempts.push(Date.now());
        if (!reachable) throw new ApiError(0, "offline");
        return {};
      },
      onReport: (report) => reports.push(report.stopped),
    });
    sync.start(account);
    // Waiting for idle lets the failed send finish and set its retry; stepping the clock earlier
    // would find no timer to fire.
    await sync.idle();
    expect(attempts).toHaveLength(1);

    // After one failure the pause is 2000 × 2^0 = 2000 ms, so one millisecond short of it nothing
    // may be sent.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await sync.idle();
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_999); // the second pause is twice the first
    expect(attempts).toHaveLength(2);

    reachable = true;
    // One millisecond before the second retry is due, the event sends at once, and kick clears the
    // pending timer so that it cannot send again.
    globalThis.dispatchEvent(new Event("online"));
    await sync.idle();
    expect(attempts).toHaveLength(3);
    expect(reports).toEqual(["later", "later", null]);
    expect(await outbox.list(account)).toEqual([]);

    // Twice the longest pause of 60 s, so a retry left behind would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(3); // nothing waits: no more retries
    sync.stop();
  });

  it.each([
    ["no answer", 0],
    ["a server failure", 503],
  ])(
    "after %s probes the server only when nothing answered, and sends within a probe of its return",
    async (_, status) => {
      // Date is faked along with the timers and starts at 0, so the recorded attempts are
      // milliseconds on the same clock that fires the retries and probes.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: 0 });
      const account = newRecordId();
      await outbox.add(account, sale());
      const backAt = 3_000; // past the first retry: the next one is 4 s away then
      const attempts: number[] = [];
      let probes = 0;
      const sync = new Sync({
        send: async () => {
          attempts.push(Date.now());
          if (Date.now() < backAt) throw new ApiError(status, "away");
          return {};
        },
        onReport: () => {},
        probe: async () => {
          probes++;
          // For a 503 this would say yes at once, since a failing server does answer; the test
          // therefore expects it not to be asked at all.
          return status !== 0 || Date.now() >= backAt;
        },
      });
      sync.start(account);
      // The outbox is read between the timers: step the clock and let each send finish.
      for (let t = 0; t < 20_000; t += 100) {
        // Lets a running send finish before time moves, so that each attempt is stamped with the
        // moment its timer fired.
        await sync.idle();
        await vi.advanceTimersByTimeAsync(100);
      }
      if (status === 0) {
        expect(attempts.slice(0, 2)).toEqual([0, 2_000]);
        expect(attempts).toHaveLength(3);
        // The failure at 2000 sets a retry for 6000 and a probe for 3500. The probe finds the
        // server back, so the third send comes 500 ms after its return.
        expect((attempts[2] ?? Infinity) - backAt).toBeLessThanOrEqual(PROBE_MS);
      } else {
        // Without probes the pauses alone decide: 2000 after the first failure, then 4000 more,
        // although the server was back at 3000.
        expect(attempts).toEqual([0, 2_000, 6_000]);
        expect(probes).toBe(0);
      }
      sync.stop();
    },
  );

  it("keeps everything after a 401 and sends nothing more until started again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const account = newRecordId();
    await outbox.add(account, sale());
    let signedIn = false;
    let attempts = 0;
    const sync = new Sync({
      send: async () => {
        attempts++;
        if (!signedIn) throw new ApiError(401, "Please log in");
        return {};
      },
      onReport: () => {},
    });
    sync.start(account);
    await sync.idle();
    // A signed-out report sets no retry, so even two minutes bring no second attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toBe(1);
    expect(await kinds(account)).toEqual(["sale:waiting"]);

    signedIn = true;
    // start drops the old listener and timers before it sends, so it can be called again without a
    // stop() in between.
    sync.start(account);
    await sync.idle();
    expect(await outbox.list(account)).toEqual([]);
    sync.stop();
  });
});

describe("last-known data", () => {
  it("reads back what was saved, through its schema, and forgets an account but not its outbox", async () => {
    const account = newRecordId();
    const { z } = await import("zod");
    const names = z.array(z.string());
    const savedAt = new Date("2026-12-20T09:15:00Z");
    await localData.save(account, "names", ["Rice", "Dal"], savedAt);
    // Saving does not check the shape; the schema given to read does, and a value that does not
    // fit it comes back as null, just like one never saved.
    await localData.save(account, "broken", { not: "a list" });
    expect(await localData.read(account, "names", names)).toEqual({ value: ["Rice", "Dal"], savedAt });
    expect(await localData.read(account, "broken", names)).toBeNull();
    expect(await localData.read(newRecordId(), "names", names)).toBeNull();

    const user = { id: account, mobileNumber: "9876543210", createdAt: "2026-12-01T10:00:00.000" };
    await localData.saveAccount(user);
    expect(await localData.account(account)).toEqual(user);
    await outbox.add(account, sale());

    await localData.forgetAccount(account);
    expect(await localData.account(account)).toBeNull();
    expect(await localData.read(account, "names", names)).toBeNull();
    // Saved lists can be fetched again, but a waiting sale exists only on the phone, so forgetting
    // the account must leave it queued.
    expect(await kinds(account)).toEqual(["sale:waiting"]);
  });
});
