import type { DayPeriod, Ledger, LedgerEntry } from "../../shared/api";
import { addDays } from "../../shared/days";
import {
  type Customer,
  type Id,
  type Invoice,
  PAYMENT_METHOD_NAMES,
  type Payment,
} from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { roundRupees, toPaise, toRupees } from "../../shared/money";
import type { Database, Stored } from "../db/port";
import { CUSTOMER_NOT_FOUND, Refusal } from "./refusal";
import { shopNow } from "./shop_clock";

/** Below half a paisa a difference is the rounding of doubles, not money. */
const PAISA_HALF = 0.005;

export const EARLIER_PAYMENTS = "Earlier payments";
export const EARLIER_PAYMENTS_NOTE = "Received before payments were recorded one by one";
export const EARLIER_BALANCE = "Earlier balance";
export const EARLIER_BALANCE_NOTE = "Owed beyond the recorded sales and payments";

type Entry = Omit<LedgerEntry, "balance">;

const startOf = (day: string) => `${day}T00:00:00.000`;
const dayOf = (dateTime: string) => dateTime.slice(0, 10);
// The shop's day, in which sales and payments are stamped, whatever zone the server runs in.
const today = () => dayOf(shopNow());

export const invoiceLabel = (invoice: Stored<Invoice>) =>
  `Invoice ${invoice.invoiceNumber ?? invoice.id.slice(18)}`;

const creditNoteLabel = (note: Pick<CreditNote, "creditNoteNumber" | "invoiceNumber" | "invoiceId">) =>
  `Credit note ${note.creditNoteNumber} on invoice ${note.invoiceNumber ?? note.invoiceId.slice(18)}`;

const refundLabel = (note: Pick<CreditNote, "creditNoteNumber">) => `Refund paid (${note.creditNoteNumber})`;

/**
 * A credit note credits its whole total; what it refunded in cash, the part above what was owed,
 * goes back out as a debit of its own, so the balance falls only by what the note took off what was owed.
 */
function creditNoteEntries(note: Stored<CreditNote>): Entry[] {
  const credited: Entry = {
    date: note.createdAt,
    kind: "creditNote",
    description: creditNoteLabel(note),
    debit: 0,
    credit: note.total,
    invoiceId: note.invoiceId,
    creditNoteId: note.id,
  };
  if (note.settlement !== "Refund paid" || note.aboveOwed <= 0) return [credited];
  return [
    credited,
    {
      date: note.createdAt,
      kind: "refund",
      description: refundLabel(note),
      debit: note.aboveOwed,
      credit: 0,
      creditNoteId: note.id,
    },
  ];
}

/**
 * A customer's account over a period: every sale as a debit of its total, what was paid at the sale,
 * every recorded payment and every credit note as credits (a note's refund as a debit), each with
 * the balance after it. The balances are counted back from the customer's balance now, so the last
 * entry always ends there; only the entries from the period's start on are read, once payments
 * were recorded from before it. Payments made before they were recorded show as one "Earlier
 * payments" credit where the records begin.
 */
export async function customerLedger(
  db: Database,
  userId: Id,
  customerId: Id,
  period: DayPeriod,
): Promise<{ ledger: Ledger; customer: Stored<Customer> }> {
  const customer = await db.customers.findById(customerId, userId);
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  const firstRecord = await db.payments.firstReceivedAt(customerId, userId);
  const start = period.from === undefined ? undefined : startOf(period.from);
  // From a start after the first record every payment since is a record: the entries since then
  // tell the whole story. Otherwise the whole history is read and the unrecorded part made up.
  const since = start !== undefined && firstRecord !== null && start > firstRecord ? start : undefined;
  const [invoices, payments, creditNotes] = await Promise.all([
    db.invoices.listByCustomerSince(customerId, userId, since),
    db.payments.listByCustomer(customerId, userId, since),
    db.creditNotes.listByCustomer(customerId, userId, since === undefined ? undefined : dayOf(since)),
  ]);

  let entries = timeOrdered(invoices, payments, creditNotes);
  if (since === undefined) {
    const unrecorded = balanceBefore(customer.remainingPayment, entries);
    if (Math.abs(unrecorded) >= PAISA_HALF) entries = withEarlierPayments(entries, -unrecorded, firstRecord);
  }
  const balances = balancesAfter(customer.remainingPayment, entries);
  const opening = since === undefined ? 0 : balanceBefore(customer.remainingPayment, entries);

  const from = period.from ?? dayOf(entries[0]?.date ?? customer.createdAt);
  // A phone whose clock ran ahead may have dated a sale after today: "all" still shows it.
  const to = period.to ?? [today(), dayOf(entries.at(-1)?.date ?? "")].sort().at(-1) ?? today();
  // Excluded: the start of the day after, which past 9999-12-31 still sorts after it.
  const end = startOf(addDays(to, 1));
  const first = entries.findIndex((entry) => entry.date >= startOf(from));
  const firstIn = first === -1 ? entries.length : first;
  const lastIn = entries.findIndex((entry) => entry.date >= end);
  const stop = lastIn === -1 ? entries.length : lastIn;
  const openingBalance = firstIn === 0 ? opening : (balances[firstIn - 1] as number);
  const shown = entries.slice(firstIn, Math.max(firstIn, stop)).map((entry, i) => ({
    ...entry,
    balance: balances[firstIn + i] as number,
  }));
  const ledger = {
    from,
    to,
    openingBalance,
    entries: shown,
    closingBalance: shown.at(-1)?.balance ?? openingBalance,
  };
  return { ledger, customer };
}

/**
 * Sales with their part paid at the sale, payments and credit notes, in time order; a sale's two
 * lines together, and a note's.
 */
function timeOrdered(
  invoices: Stored<Invoice>[],
  payments: Stored<Payment>[],
  creditNotes: Stored<CreditNote>[],
): Entry[] {
  const laterShares = new Map<Id, number>();
  // A credit kept pays other invoices as a payment does.
  for (const { shares } of [...payments, ...creditNotes]) {
    for (const share of shares ?? []) {
      laterShares.set(share.invoiceId, (laterShares.get(share.invoiceId) ?? 0) + toPaise(share.amount));
    }
  }
  const sales = invoices.flatMap((invoice): Entry[] => {
    const sale: Entry = {
      date: invoice.createdAt,
      kind: "invoice",
      description: invoiceLabel(invoice),
      debit: invoice.total,
      credit: 0,
      invoiceId: invoice.id,
    };
    // What the recorded shares leave of paidAmount.
    const paidAtSale = toRupees(toPaise(invoice.paidAmount) - (laterShares.get(invoice.id) ?? 0));
    if (paidAtSale <= 0) return [sale];
    return [
      sale,
      {
        date: invoice.createdAt,
        kind: "paidAtSale",
        description: "Paid at sale",
        debit: 0,
        credit: paidAtSale,
        invoiceId: invoice.id,
      },
    ];
  });
  const received = payments.map(
    (payment): Entry => ({
      date: payment.receivedAt,
      kind: "payment",
      description: `Payment (${PAYMENT_METHOD_NAMES[payment.method]})`,
      debit: 0,
      credit: payment.amount,
      paymentId: payment.id,
      method: payment.method,
      ...(payment.note === undefined ? {} : { note: payment.note }),
    }),
  );
  // Stable: entries of one moment keep sales before payments before notes, and each one's lines together.
  return [...sales, ...received, ...creditNotes.flatMap(creditNoteEntries)].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
}

// Each step rounded to the paisa, which is exact for amounts within the bounds; a figure stored
// before the bounds, too large to count in paise, still sums to a number.
const step = (balance: number, entry: Entry) => roundRupees(balance - entry.debit + entry.credit);

/** What was owed before the entries, counted back from what is owed after them. */
const balanceBefore = (after: number, entries: Entry[]) => entries.reduce(step, roundRupees(after));

/** The balance after each entry, counted back from the last, which ends at `closing`. */
function balancesAfter(closing: number, entries: Entry[]): number[] {
  const balances = new Array<number>(entries.length);
  let balance = roundRupees(closing);
  for (let i = entries.length - 1; i >= 0; i--) {
    balances[i] = balance;
    balance = step(balance, entries[i] as Entry);
  }
  return balances;
}

/**
 * The unrecorded payments as one credit just before the first record, or after everything when
 * none; a balance higher than the records explain (changed outside them) as one debit there.
 */
function withEarlierPayments(entries: Entry[], amount: number, firstRecord: string | null): Entry[] {
  const at = firstRecord === null ? entries.length : entries.findIndex((entry) => entry.date >= firstRecord);
  const index = at === -1 ? entries.length : at;
  const date = firstRecord ?? entries.at(-1)?.date ?? shopNow();
  const earlier: Entry = {
    date,
    kind: "earlierPayments",
    description: amount > 0 ? EARLIER_PAYMENTS : EARLIER_BALANCE,
    debit: Math.max(-amount, 0),
    credit: Math.max(amount, 0),
    note: amount > 0 ? EARLIER_PAYMENTS_NOTE : EARLIER_BALANCE_NOTE,
  };
  return [...entries.slice(0, index), earlier, ...entries.slice(index)];
}
