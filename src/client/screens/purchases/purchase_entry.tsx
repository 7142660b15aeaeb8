/*
 * Shows one purchase bill as a list item, for use inside a ul. It holds no state and does no
 * loading: everything comes from the purchase given, and withSupplier leaves out the name where
 * the list belongs to a single supplier.
 */
import { Box, Card, Typography } from "@mui/material";
import { rupees } from "../../../shared/format";
import { dayForm } from "../../../shared/statement_periods";
import { useTexts } from "../../i18n/i18n_provider";
import type { Purchase } from "../../stores/purchase_store";

/** A bill in a list: its number and date, the supplier when the list is of many, total and what is due. */
export function PurchaseEntry({ purchase, withSupplier }: { purchase: Purchase; withSupplier: boolean }) {
  const text = useTexts();
  // Picks both the wording and the colour. A bill of 1180 with 180 remaining shows 180 as due in
  // red; with 0 remaining it reads as paid in green.
  const due = purchase.remainingAmount > 0;
  return (
    <Card component="li" variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {withSupplier && (
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {purchase.supplierName}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary" noWrap>
          {text("bill.numberAndDate", { number: purchase.billNumber, date: dayForm(purchase.billDate) })}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700 }}>{rupees(purchase.total)}</Typography>
        <Typography variant="body2" sx={{ fontWeight: 600, color: due ? "#C62828" : "success.dark" }}>
          {due ? text("bill.due", { amount: rupees(purchase.remainingAmount) }) : text("bill.paid")}
        </Typography>
      </Box>
    </Card>
  );
}
