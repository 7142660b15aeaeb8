// A customer's statement from the server: always asked anew, since it is read for one look.
import { type Ledger, ledgerResponse } from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import type { StatementPeriod } from "../../shared/statement_periods";
import { api } from "../platform/api";

const periodQuery = ({ from, to }: Pick<StatementPeriod, "from" | "to">) => {
  const query = new URLSearchParams();
  if (from) query.set("from", from);
  if (to) query.set("to", to);
  const text = query.toString();
  return text ? `?${text}` : "";
};

export const loadLedger = (customerId: Id, period: StatementPeriod): Promise<Ledger> =>
  api.get(`/api/customers/${customerId}/ledger${periodQuery(period)}`, ledgerResponse);

/** The statement PDF of the period the ledger was shown for. */
export const loadStatementPdf = (customerId: Id, ledger: Pick<Ledger, "from" | "to">): Promise<Blob> =>
  api.bytes(`/api/customers/${customerId}/statement.pdf${periodQuery(ledger)}`);
