/*
 * Edits a product through the shared ProductForm and adds two ways out of it: adjusting the stock
 * and viewing its history. Saving the form and adjusting the stock are separate writes, and either
 * one closes the page with true when it succeeds, which tells the opener that something changed. A
 * failure leaves the page open with a message.
 */
import History from "@mui/icons-material/History";
import Tune from "@mui/icons-material/Tune";
import { Button, Stack } from "@mui/material";
import { plainNumber } from "../../../shared/format";
import { useNavigator, usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { newKey } from "../../data/client_keys";
import { useTexts } from "../../i18n/i18n_provider";
import { type Product, ProductStore } from "../../stores/product_store";
import { stockStore } from "../../stores/stock_store";
import { ProductForm, type ProductValues } from "./product_form";
import { type Adjustment, StockAdjustmentDialog } from "./stock_adjustment_dialog";
import { StockHistoryScreen } from "./stock_history_screen";

/** Closes with true once the change is stored; id, owner and creation time stay as they were. */
export function EditProductScreen({ product }: { product: Product }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const products = useStore(ProductStore);

  const _updateProduct = async (values: ProductValues) => {
    const { id, userId, createdAt } = product;
    // Only the form's values and these three fields are passed on, so a further field of Product
    // has to be named here or added to the form to reach the store.
    const updated = await products.updateProduct({ ...values, id, userId, createdAt });
    if (!page.isShown()) return;
    // A string is the reason for a refusal and has to be caught first, as it would otherwise count
    // as truthy and close the page.
    if (typeof updated === "string") {
      show(updated, "error");
    } else if (updated) {
      page.close(true);
      show(text("products.updated"), "success");
    } else {
      show(text("products.updateFailed"), "error");
    }
  };

  // The form's quantity is the stock as it was opened: after an adjustment the page closes, so that
  // saving the form cannot put the old stock back.
  const _adjustStock = async () => {
    // The store's copy may be newer than the one this page was opened with, so the dialog starts
    // from that; the opened product serves if the list does not hold it.
    const shown = products.products.find((p) => p.id === product.id) ?? product;
    const adjustment = await navigator.openDialog<Adjustment>((close) => (
      <StockAdjustmentDialog product={shown} close={close} />
    ));
    // Closing the dialog without an adjustment ends here, before a key is made or anything is
    // written.
    if (!adjustment || !page.isShown()) return;
    const result = await stockStore.adjust(shown, { ...adjustment, adjustmentKey: newKey() }, products);
    if (!page.isShown()) return;
    // Compared with false itself because ok has a third value, "queued", which counts as done. On
    // failure the page stays open for another try.
    if (result.ok === false) return show(text("common.error", { reason: result.error }), "error");
    // Also closes for a queued adjustment, since the form's quantity is out of date in that case
    // too; only the message differs.
    page.close(true);
    if (result.ok === "queued") show(text("stock.keptOnPhone"), "warning");
    else show(text("stock.adjusted"), "success");
  };

  return (
    <ProductForm
      title={text("products.edit")}
      submitLabel={text("products.update")}
      initial={{
        name: product.name,
        quantity: plainNumber(product.quantity),
        price: plainNumber(product.pricePerUnit),
        unit: product.unit,
        hsnCode: product.hsnCode ?? "",
        gstPercentage: product.gstPercentage === undefined ? "" : String(product.gstPercentage),
        barcode: product.barcode ?? "",
      }}
      onSave={_updateProduct}
    >
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          startIcon={<Tune />}
          onClick={() => void _adjustStock()}
          sx={{ flex: 1, color: areaColors.products, borderColor: areaColors.products }}
        >
          {text("stock.adjust")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<History />}
          onClick={() => void navigator.push(() => <StockHistoryScreen product={product} />)}
          sx={{ flex: 1, color: areaColors.products, borderColor: areaColors.products }}
        >
          {text("stock.history")}
        </Button>
      </Stack>
    </ProductForm>
  );
}
