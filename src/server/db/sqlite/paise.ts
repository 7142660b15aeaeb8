// Amounts stored before every sum was kept in whole paise carry fractions of a paisa (1483.125):
// this step rounds them, in the migration's transaction, so that each invoice still has
// remaining = total − paid and each customer's balance moves by what their invoices' remaining
// amounts moved.
import type BetterSqlite3 from "better-sqlite3";
import { roundRupees } from "../../../shared/money";

const paisa = (column: string) => `to_paisa(${column})`;
const remaining = `to_paisa(to_paisa(total) - to_paisa(paidAmount))`;
const differs = (pairs: [string, string][]) => pairs.map(([old, now]) => `${old} IS NOT ${now}`).join(" OR ");

const INVOICE_FIGURES: [string, string][] = [
  ["subtotal", paisa("subtotal")],
  ["discountAmount", paisa("discountAmount")],
  ["gstAmount", paisa("gstAmount")],
  ["total", paisa("total")],
  ["paidAmount", paisa("paidAmount")],
  ["remainingAmount", remaining],
];

const newBalance = `to_paisa(remainingPayment + coalesce((SELECT change FROM temp.balance_changes b
  WHERE b.userId = customers.userId AND b.customerId = customers.id), 0))`;

const share = "json_extract(value, '$.amount')";

/** Rows changed, by what they hold. */
export type RoundedCounts = Record<"invoices" | "customers" | "payments" | "accountTotals", number>;

/** Makes `to_paisa` known to the connection: the rounding of the shared money rules, in SQL. */
export const registerPaisa = (db: BetterSqlite3.Database): void => {
  db.function("to_paisa", { deterministic: true }, (value: unknown) =>
    typeof value === "number" ? roundRupees(value) : value,
  );
};

export function roundStoredAmounts(db: BetterSqlite3.Database): RoundedCounts {
  const run = (sql: string) => db.prepare(sql).run().changes;
  run(`CREATE TEMP TABLE balance_changes AS
    SELECT userId, customerId, SUM(${remaining} - remainingAmount) AS change FROM invoices
    GROUP BY userId, customerId`);
  const customers = run(
    `UPDATE customers SET remainingPayment = ${newBalance} WHERE remainingPayment IS NOT ${newBalance}`,
  );
  run("DROP TABLE temp.balance_changes");
  run(`UPDATE invoice_items SET total = to_paisa(total) WHERE total IS NOT to_paisa(total)`);
  const invoices = run(
    `UPDATE invoices SET ${INVOICE_FIGURES.map(([column, value]) => `${column} = ${value}`).join(", ")}
     WHERE ${differs(INVOICE_FIGURES)}`,
  );
  const payments = run(
    `UPDATE payments SET amount = to_paisa(amount),
       shares = (SELECT json_group_array(json_object('invoiceId', json_extract(value, '$.invoiceId'),
         'amount', to_paisa(${share}))) FROM json_each(payments.shares))
     WHERE amount IS NOT to_paisa(amount)
       OR EXISTS (SELECT 1 FROM json_each(payments.shares) WHERE ${share} IS NOT to_paisa(${share}))`,
  );
  // The triggers kept the totals through the changes above, with the dust of their additions.
  const sum = (column: string) =>
    `to_paisa(coalesce((SELECT SUM(${column}) FROM invoices i WHERE i.userId = account_totals.userId), 0))`;
  const totals: [string, string][] = [
    ["totalSales", sum("total")],
    ["totalPaid", sum("paidAmount")],
    ["totalPending", sum("remainingAmount")],
  ];
  const accountTotals = run(
    `UPDATE account_totals SET ${totals.map(([column, value]) => `${column} = ${value}`).join(", ")}
     WHERE ${differs(totals)}`,
  );
  return { invoices, customers, payments, accountTotals };
}
