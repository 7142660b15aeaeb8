// A sale kept on the phone, shown as its bill: provisional until the server numbers it, and then,
// on the same screen, the numbered bill that can be shared.
import { useEffect, useState } from "react";
import { checkoutResponse } from "../../../shared/api";
import { isWaiting, type WaitingInvoice } from "../../data/waiting_view";
import { waitingWrites } from "../../data/waiting_writes";
import type { Invoice } from "../../providers/invoice_provider";
import { PastInvoiceScreen } from "../customers/past_invoice_screen";

export function ProvisionalBillScreen({ waiting }: { waiting: WaitingInvoice }) {
  const [invoice, setInvoice] = useState<Invoice | WaitingInvoice>(waiting);
  useEffect(
    () =>
      waitingWrites.onAnswered((report) => {
        for (const { item, answer } of report.sent) {
          // A waiting invoice's id is the start of its sale's key.
          if (item.kind !== "sale" || item.body.checkoutKey.slice(0, 24) !== waiting.id) continue;
          const parsed = checkoutResponse.safeParse(answer);
          if (parsed.success) setInvoice(parsed.data.invoice);
        }
      }),
    [waiting.id],
  );
  return <PastInvoiceScreen invoice={invoice} provisional={isWaiting(invoice)} />;
}
