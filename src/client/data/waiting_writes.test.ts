/*
 * Follows one credit note through WaitingWrites, from an untouched list, through waiting offline,
 * to sent. The fake IndexedDB gives the outbox a database to write to outside a browser. Starting
 * comes first, because queue keeps nothing without an account.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { ApiError } from "../platform/api";
import { newKey, newRecordId } from "./client_keys";
import { WaitingWrites } from "./waiting_writes";

const rice = { id: newRecordId(), name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50, createdAt: "x" };

describe("the lists the app shows beside the outbox", () => {
  it("are the server's own until a write waits, then show what it changes, and again once it is sent", async () => {
    // The sender reads this flag at each attempt, so changing it later brings the connection back
    // for the same instance.
    let online = false;
    const writes = new WaitingWrites(async () => {
      if (!online) throw new ApiError(0, "offline");
      return {};
    });
    await writes.start(newRecordId());
    expect(writes.products([rice])).toEqual([rice]);

    await writes.queue({
      kind: "credit-note",
      invoiceId: newRecordId(),
      customerId: newRecordId(),
      customerName: "Asha",
      body: {
        creditNoteKey: newKey(),
        createdAt: "2026-12-21T10:00:00.000",
        reason: "Sales return",
        returned: [{ line: 0, quantity: 1.5 }],
      },
      figures: {
        lines: [{ line: 0, productName: "Rice", quantity: 1.5 }],
        total: 75,
        againstInvoice: 75,
        aboveOwed: 0,
      },
    });
    expect(writes.products([rice]).map((p) => p.quantity)).toEqual([11.5]);
    expect(rice.quantity).toBe(10);

    online = true;
    await writes.sendNow();
    // The report of a send is handled without being awaited, so the entries may be refreshed only
    // after sendNow resolves; hence the polling.
    await expect.poll(() => writes.waiting).toEqual([]);
    expect(writes.products([rice]).map((p) => p.quantity)).toEqual([10]);
    writes.stop();
  });
});
