// A customer's statement from the server: always asked anew, since it is read for one look.
import { type Ledger, ledgerResponse } from "../../shared/api";
import type { Customer } from "../../shared/models/customer";
import type { Id } from "../../shared/models/ids";
import { type StatementPeriod, statementFileName } from "../../shared/statement_periods";
import { api, describeError } from "../platform/api";
import { shareFile } from "../platform/share";

const periodQuery = ({ from, to }: Pick<StatementPeriod, "from" | "to">) => {
  const query = new URLSearchParams();
  if (from) query.set("from", from);
  if (to) query.set("to", to);
  const text = query.toString();
  return text ? `?${text}` : "";
};

export const loadLedger = (customerId: Id, period: StatementPeriod): Promise<Ledger> =>
  api.get(`/api/customers/${customerId}/ledger${periodQuery(period)}`, ledgerResponse);

/** Hands the statement PDF of the period the ledger was shown for to the share sheet; the text of a failure, or null. */
export async function shareStatementPdf(
  customer: Pick<Customer, "id" | "mobileNumber">,
  ledger: Pick<Ledger, "from" | "to">,
): Promise<string | null> {
  try {
    const pdf = await api.bytes(`/api/customers/${customer.id}/statement.pdf${periodQuery(ledger)}`);
    await shareFile(pdf, statementFileName(customer.mobileNumber, ledger.from, ledger.to));
    return null;
  } catch (error) {
    return describeError(error);
  }
}
