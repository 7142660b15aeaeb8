/*
 * Works out three numbers from the watched stores on each render and lays them out as equal tiles.
 * Nothing is kept here, so a change in the invoices, customers, products or settings shows up with
 * the next render.
 */
import { Box, ButtonBase, Card, Typography } from "@mui/material";
import { dayOf } from "../../../shared/days";
import { rupees } from "../../../shared/format";
import { isLowStock } from "../../../shared/models/settings";
import { sumRupees } from "../../../shared/money";
import { useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { isWaiting } from "../../data/waiting_view";
import { useTexts } from "../../i18n/i18n_provider";
import { CustomerStore } from "../../stores/customer_store";
import { InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { SettingsStore } from "../../stores/settings_store";

/**
 * Today's sales (summed by the server, patched by each sale), what the customers owe, and how many
 * products are at or below the low-stock level; a tap on the last opens those products.
 */
export function DashboardFigures({ onLowStock }: { onLowStock: () => void }) {
  const invoices = useWatch(InvoiceStore);
  const customers = useWatch(CustomerStore);
  const products = useWatch(ProductStore);
  const settings = useWatch(SettingsStore);
  // The server's sum, and the sales of today that wait on the phone to be sent.
  const today = dayOf(new Date());
  // The day is matched as text, so createdAt has to begin with the form that dayOf gives. Invoices
  // that are not waiting are left out, as counting them beside the server's sum would count them
  // twice.
  const waitingToday = invoices.invoices
    .filter((i) => isWaiting(i) && i.createdAt.startsWith(today))
    .map((i) => i.total);
  // Stays null until the server's sum is known, and the tile shows an ellipsis; the waiting sales
  // alone would pass for the whole day's. With 1000 from the server and waiting sales of 200 and
  // 50, the figure is 1250.
  const todaySales = invoices.todaySales === null ? null : sumRupees([invoices.todaySales, ...waitingToday]);
  const text = useTexts();

  // A negative balance counts as 0, so one customer's credit does not hide what others owe: 300,
  // -100 and 50 give 350, not 250.
  const toCollect = sumRupees(customers.customers.map((c) => Math.max(0, c.remainingPayment)));
  const lowStock = products.products.filter((p) => isLowStock(p.quantity, settings.settings)).length;

  return (
    <Box
      component="section"
      aria-label={text("dashboard.figures")}
      sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1, mb: 3 }}
    >
      <Figure label={text("dashboard.todaySales")} value={todaySales === null ? "…" : rupees(todaySales)} />
      <Figure label={text("dashboard.toCollect")} value={rupees(toCollect)} />
      <ButtonBase
        role="link"
        onClick={onLowStock}
        sx={{ borderRadius: 3, display: "block", textAlign: "left" }}
      >
        <Figure label={text("dashboard.lowStock")} value={String(lowStock)} warn={lowStock > 0} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes a finished string, so formatting is the caller's matter; warn changes nothing but the
 * value's colour.
 */
function Figure({ label, value, warn = false }: { label: string; value: string; warn?: boolean }) {
  return (
    <Card variant="outlined" sx={{ p: 1.25, height: "100%", minHeight: 64 }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: "1.05rem",
          overflowWrap: "anywhere",
          color: warn ? areaColors.analytics : "text.primary",
        }}
      >
        {value}
      </Typography>
    </Card>
  );
}
