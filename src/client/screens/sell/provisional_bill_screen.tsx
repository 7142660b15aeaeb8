// A sale kept on the phone, shown as its bill: provisional until the server numbers it, and then,
// on the same screen, the numbered bill that can be shared.
import { checkoutResponse } from "../../../shared/api";
import { useObserved } from "../../app/stores";
import type { WaitingInvoice } from "../../data/waiting_view";
import { waitingWrites } from "../../data/waiting_writes";
import { PastInvoiceScreen } from "../customers/past_invoice_screen";

/**
 * The server's answer is read from the outbox, which keeps it, so the screen shows the numbered
 * bill however late it was opened or drawn again.
 */
export function ProvisionalBillScreen({ waiting }: { waiting: WaitingInvoice }) {
  useObserved(waitingWrites);
  const answered = checkoutResponse.safeParse(waitingWrites.answerTo(waiting.checkoutKey));
  return answered.success ? (
    <PastInvoiceScreen invoice={answered.data.invoice} />
  ) : (
    <PastInvoiceScreen invoice={waiting} provisional />
  );
}
