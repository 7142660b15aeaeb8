// "Repeat last sale": the customer's latest invoice put back in the cart, at today's prices and
// stock, for a shop's regular buyers.
import Replay from "@mui/icons-material/Replay";
import { Button } from "@mui/material";
import { useState } from "react";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import type { Customer } from "../../stores/customer_store";
import { InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { type CartLine, cartLineOf } from "./cart_line";

export function RepeatLastSale(props: { customer: Customer; onRepeat: (lines: CartLine[]) => void }) {
  const { customer, onRepeat } = props;
  const show = useSnackbar();
  const text = useTexts();
  const invoiceStore = useStore(InvoiceStore);
  const productStore = useStore(ProductStore);
  const [busy, setBusy] = useState(false);

  // Fetches the customer's invoices, matches the items of the first one to current products by
  // name, and hands over the new lines in one call. The cart is left alone unless at least one
  // line results.
  const repeat = async () => {
    // Disables the button during the fetch, so a second tap cannot start another.
    setBusy(true);
    const page = await invoiceStore.getCustomerInvoices(customer.id, null);
    setBusy(false);
    // Relies on the store listing the newest invoice first. A missing page and an empty one both
    // end in the same warning.
    const last = page?.invoices[0];
    if (!last) return show(text("sell.noEarlierSale"), "warning");
    // A product since removed or renamed has no line to repeat.
    const byName = new Map(productStore.products.map((p) => [p.name, p]));
    // Returning an empty array drops an item: with Soap × 2 and a removed Tea × 1, only Soap × 2
    // remains. The line is built from the current product, with just the quantity taken from the
    // invoice.
    const lines = last.items.flatMap((item) => {
      const product = byName.get(item.productName);
      return product ? [cartLineOf(product, item.quantity)] : [];
    });
    if (lines.length === 0) return show(text("sell.noEarlierSale"), "warning");
    onRepeat(lines);
  };

  return (
    <Button
      size="small"
      startIcon={<Replay />}
      disabled={busy}
      onClick={() => void repeat()}
      sx={{ mt: 1, color: areaColors.sell }}
    >
      {text("sell.repeatLast")}
    </Button>
  );
}
