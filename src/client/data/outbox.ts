// Writes made on the phone that the server has not confirmed yet, kept in IndexedDB until it
// does. Each carries the key that makes its resend harmless: a customer its own id, a sale its
// checkoutKey, a payment its paymentKey, a credit note its creditNoteKey, a purchase bill its
// purchaseKey, a stock adjustment its adjustmentKey. They are sent in the order they were made, so a customer
// added offline reaches the server before the sale that uses it.
import { z } from "zod/mini";
import { checkoutBody, creditNoteBody, customerBody, paymentBody } from "../../shared/api";
import { CREDIT_SETTLEMENTS } from "../../shared/models/credit_note_request";
import { idSchema } from "../../shared/models/ids";
import type { AdjustmentBody, PurchaseBody, SupplierPaymentBody } from "../../shared/purchases_api";
import type { RefusalCode } from "../../shared/refusal_codes";
import { ApiError, describeError } from "../platform/api";
import { localDb, type OutboxRow } from "./local_db";

const FORMAT = 1;

const common = {
  format: z.literal(FORMAT),
  accountId: idSchema,
  /** When it was made on the phone: milliseconds since the epoch. */
  queuedAt: z.number(),
  state: z.enum(["waiting", "refused"]),
  /** The server's reason, once it refused the write. */
  reason: z.optional(z.string()),
};

/**
 * A body this module wrote from a screen's checked input: only its key is checked on the way back,
 * which keeps the purchase screens' schemas out of the first download.
 */
const keyedBody = <T>(key: string) =>
  z.custom<T>((value) => typeof (value as Record<string, unknown> | null)?.[key] === "string");

export const outboxItemSchema = z.discriminatedUnion("kind", [
  z.object({ ...common, kind: z.literal("customer"), body: z.extend(customerBody, { id: idSchema }) }),
  z.object({
    ...common,
    kind: z.literal("sale"),
    body: checkoutBody,
    /** Who the sale was for, as the phone showed it, for the lists while it waits. */
    customerName: z.string(),
    customerMobile: z.string(),
  }),
  z.object({
    ...common,
    kind: z.literal("payment"),
    customerId: idSchema,
    customerName: z.string(),
    body: z.extend(paymentBody, { paymentKey: z.string() }),
  }),
  z.object({
    ...common,
    kind: z.literal("credit-note"),
    invoiceId: idSchema,
    invoiceNumber: z.optional(z.string()),
    customerId: idSchema,
    customerName: z.string(),
    body: creditNoteBody,
    /** The note's figures as the phone worked them out from the invoice, for the lists while it waits. */
    figures: z.object({
      /** The goods taken back, by invoice line. */
      lines: z.array(z.object({ line: z.number(), productName: z.string(), quantity: z.number() })),
      total: z.number(),
      againstInvoice: z.number(),
      aboveOwed: z.number(),
      settlement: z.optional(z.enum(CREDIT_SETTLEMENTS)),
    }),
  }),
  z.object({
    ...common,
    kind: z.literal("purchase"),
    body: keyedBody<PurchaseBody>("purchaseKey"),
    supplierName: z.string(),
    /** The bill's total as the phone worked it out. */
    total: z.number(),
  }),
  z.object({
    ...common,
    kind: z.literal("supplier-payment"),
    supplierId: idSchema,
    supplierName: z.string(),
    body: keyedBody<SupplierPaymentBody>("paymentKey"),
  }),
  z.object({
    ...common,
    kind: z.literal("adjustment"),
    productId: idSchema,
    productName: z.string(),
    body: keyedBody<AdjustmentBody>("adjustmentKey"),
  }),
]);

export type OutboxItem = z.infer<typeof outboxItemSchema>;
type Made<K extends OutboxItem["kind"]> = Omit<Extract<OutboxItem, { kind: K }>, keyof typeof common>;
export type NewOutboxItem =
  | Made<"customer">
  | Made<"sale">
  | Made<"payment">
  | Made<"credit-note">
  | Made<"purchase">
  | Made<"supplier-payment">
  | Made<"adjustment">;

/** A stored entry: readable, or kept as it is when this version cannot read it. */
export type OutboxEntry = { seq: number; item: OutboxItem } | { seq: number; item: null };

/**
 * No answer came at all: the server may or may not hold the write. Only then does a screen's own
 * save go to the outbox; an answer, even a failure, is shown as it is.
 */
export const noAnswer = (error: unknown): boolean => error instanceof ApiError && error.status === 0;

/** What a send attempt came to. */
export type Outcome =
  | { kind: "sent"; answer: unknown }
  /** No answer, or the server cannot take it now: the same write is sent again later. */
  | { kind: "later" }
  /** The session is gone: everything waits until this account signs in again. */
  | { kind: "signed-out" }
  | { kind: "refused"; reason: string };

/**
 * A sale, payment or credit note answered 409 is one the server is still saving (its key is taken);
 * a customer answered 409 has a mobile number already in use, and a purchase bill one entered
 * already, which no resend changes.
 */
export function outcomeOf(item: Pick<OutboxItem, "kind">, error: unknown): Outcome {
  if (!(error instanceof ApiError)) return { kind: "later" }; // a garbled answer: resending is harmless
  const { status } = error;
  if (status === 401) return { kind: "signed-out" };
  if (status === 0 || status >= 500 || status === 408 || status === 429) return { kind: "later" };
  if (
    status === 409 &&
    item.kind !== "customer" &&
    error.code !== ("PURCHASE_BILL_DUPLICATE" satisfies RefusalCode)
  )
    return { kind: "later" };
  return { kind: "refused", reason: describeError(error) };
}

export const outbox = {
  async add(accountId: string, made: NewOutboxItem): Promise<OutboxItem> {
    const item = outboxItemSchema.parse({
      ...made,
      format: FORMAT,
      accountId,
      queuedAt: Date.now(),
      state: "waiting",
    });
    await (await localDb()).add("outbox", item as OutboxRow);
    return item;
  },

  /** The account's entries in the order they were made. */
  async list(accountId: string): Promise<OutboxEntry[]> {
    const rows = await (await localDb()).getAllFromIndex("outbox", "byAccount", accountId);
    return rows
      .map((row) => {
        const { seq, ...rest } = row;
        const parsed = outboxItemSchema.safeParse(rest);
        return { seq: seq ?? 0, item: parsed.success ? parsed.data : null };
      })
      .sort((a, b) => a.seq - b.seq);
  },

  async remove(seq: number): Promise<void> {
    await (await localDb()).delete("outbox", seq);
  },

  async refuse(seq: number, reason: string): Promise<void> {
    const db = await localDb();
    const tx = db.transaction("outbox", "readwrite");
    const row = await tx.store.get(seq);
    if (row) await tx.store.put({ ...row, state: "refused", reason });
    await tx.done;
  },
};

export type Sender = (item: OutboxItem) => Promise<unknown>;

export interface FlushReport {
  sent: { item: OutboxItem; answer: unknown }[];
  refused: { item: OutboxItem; reason: string }[];
  /** Why sending stopped before the end, if it did. */
  stopped: "later" | "signed-out" | null;
  /** Set when it stopped because no answer came at all. */
  unanswered?: true;
}

/**
 * Sends the account's waiting entries in order. It stops at the first that must wait, so nothing
 * overtakes a write it may depend on; a refused one is set aside with its reason and the rest go on.
 */
export async function flush(accountId: string, send: Sender): Promise<FlushReport> {
  const report: FlushReport = { sent: [], refused: [], stopped: null };
  for (const { seq, item } of await outbox.list(accountId)) {
    if (item?.state !== "waiting") continue;
    let outcome: Outcome;
    let failure: unknown = null;
    try {
      outcome = { kind: "sent", answer: await send(item) };
    } catch (error) {
      failure = error;
      outcome = outcomeOf(item, error);
    }
    if (outcome.kind === "sent") {
      await outbox.remove(seq);
      report.sent.push({ item, answer: outcome.answer });
    } else if (outcome.kind === "refused") {
      await outbox.refuse(seq, outcome.reason);
      report.refused.push({ item, reason: outcome.reason });
    } else {
      report.stopped = outcome.kind;
      if (noAnswer(failure)) report.unanswered = true;
      break;
    }
  }
  return report;
}
