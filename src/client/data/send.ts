// The one way outbox entries reach the server: the same requests the screens make when online.
import { checkoutResponse, customerResponse, paymentResponse } from "../../shared/api";
import { api } from "../platform/api";
import type { Sender } from "./outbox";

export const sendToServer: Sender = (item) => {
  switch (item.kind) {
    case "customer":
      return api.post("/api/customers", item.body, customerResponse);
    case "sale":
      return api.post("/api/invoices", item.body, checkoutResponse);
    case "payment":
      return api.post(`/api/customers/${item.customerId}/payments`, item.body, paymentResponse);
    case "credit-note":
      // The note's schema is a download of its own, fetched by the first note to send.
      return import("../stores/credit_notes").then((notes) =>
        notes.postCreditNote(item.invoiceId, item.body),
      );
    // The purchase area's answers are checked by its own schemas, fetched with its screens.
    default:
      return import("./send_purchases").then((m) => m.sendPurchaseWrite(item));
  }
};

/** Whether the server answers at all: its health check, which needs no session. */
export async function serverAnswers(): Promise<boolean> {
  try {
    await fetch("/api/health", { cache: "no-store" });
    return true;
  } catch {
    return false;
  }
}
