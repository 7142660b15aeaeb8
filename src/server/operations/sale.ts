import type { FastifyBaseLogger } from "fastify";
import { DEFAULT_INVOICE_PREFIX } from "../../shared/gst";
import {
  financialYear,
  invoiceNumber,
  invoiceNumberForms,
  MAX_INVOICE_NUMBER_LENGTH,
} from "../../shared/invoice_number";
import type { Customer, Id, Product } from "../../shared/models";
import { saleEffects } from "../../shared/operations/sale";
import type { CheckoutOperation, PendingIntent, Repositories, Stored } from "../db/port";
import { Refusal } from "../services/refusal";
import type { Applied } from "./applied";
import { applyEffect } from "./apply_effect";

/** The invoice's number, then the sale's effects in order: the invoice, each line's stock, the balance. */
export async function applySale(
  repos: Repositories,
  log: FastifyBaseLogger,
  intent: PendingIntent,
  operation: CheckoutOperation,
): Promise<Applied> {
  const { id, userId } = intent;
  const invoice = { ...operation.invoice, invoiceNumber: await numberOf(repos, intent, operation) };
  const products = new Map<Id, Stored<Product>>();
  let customer: Stored<Customer> | null | undefined;
  for (const effect of saleEffects(invoice)) {
    if (effect.kind === "lower-stock") {
      const product = await applyEffect(repos, userId, id, effect);
      // A later line of the same product leaves its latest stock, in the place of its first line.
      if (product) products.set(product.id, product);
    } else if (effect.kind === "raise-balance") {
      customer = await applyEffect(repos, userId, id, effect);
    } else {
      await applyEffect(repos, userId, id, effect);
    }
  }
  // A cash sale's customer is never written: read as it is.
  customer ??= await repos.customers.findById(invoice.customerId, userId);
  // Formatted by the logger only when debug lines are written: this runs in every sale.
  log.debug(
    "Updating customer payment for id: %s, new remaining: %s",
    invoice.customerId,
    customer?.remainingPayment ?? "customer not found",
  );
  return {
    outcome: { kind: "checkout", invoiceId: invoice.id },
    invoice,
    products: [...products.values()],
    customer,
  };
}

/**
 * The invoice's number: the one the intent holds, or the next free one of the invoice's financial
 * year, written into the intent before the invoice is stored so that whoever finishes it keeps it.
 * Each serial is taken under a key of the intent's, so a run cut off before the number reached the
 * intent takes the same serial again instead of leaving a gap.
 */
async function numberOf(repos: Repositories, intent: PendingIntent, { invoice }: CheckoutOperation) {
  if (invoice.invoiceNumber) return invoice.invoiceNumber;
  const settings = await repos.settings.findByOwner(intent.userId);
  const year = financialYear(invoice.createdAt);
  const prefix = settings?.invoicePrefix ?? DEFAULT_INVOICE_PREFIX;
  let number: string;
  // A number taken already (restored from a backup, or stored by a server before its counter
  // knew of it) is passed over for the next.
  for (let attempt = 0; ; attempt++) {
    const serial = await repos.invoiceCounters.next(
      intent.userId,
      year,
      `${intent.id}:number${attempt || ""}`,
    );
    number = invoiceNumber(prefix, year, serial);
    if (number.length > MAX_INVOICE_NUMBER_LENGTH) {
      await repos.intents.discard(intent.id);
      throw new Refusal(
        "conflict",
        "INVOICE_NUMBERS_EXHAUSTED",
        `No invoice numbers are left for ${year} with the prefix ${prefix}: choose a shorter one`,
        { year, prefix },
      );
    }
    if (!(await repos.invoices.numberTaken(intent.userId, invoiceNumberForms(prefix, year, serial)))) break;
  }
  if (await repos.intents.numberInvoice(intent.id, number)) return number;
  // Another server numbered it meanwhile: that number stands.
  const current = await repos.intents.find(intent.userId, intent.kind, intent.key);
  const held = current?.state === "pending" ? current.operation : undefined;
  const kept = held?.kind === "checkout" ? held.invoice.invoiceNumber : undefined;
  if (!kept) throw new Error(`Checkout ${intent.id} lost its number`);
  return kept;
}
