/*
 * Opens the shared ProductForm with empty fields and stores what it hands back through
 * ProductStore. The form has checked and converted the values by then; what remains here is the
 * login check and turning the store's answer into a message or a closed page.
 */
import { usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { ProductStore } from "../../stores/product_store";
import { DEFAULT_UNIT, ProductForm, type ProductValues } from "./product_form";

/** Closes with true once the product is stored. */
export function AddProductScreen() {
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  const auth = useStore(AuthStore);
  const products = useStore(ProductStore);

  const _addProduct = async ({
    name,
    quantity,
    unit,
    pricePerUnit,
    hsnCode,
    gstPercentage,
    barcode,
  }: ProductValues) => {
    const user = auth.currentUser;
    if (!user) {
      show(text("products.logInToAdd"), "error");
      return;
    }
    const added = await products.addProduct(
      name,
      quantity,
      unit,
      pricePerUnit,
      hsnCode,
      gstPercentage,
      barcode,
    );
    // The page may have been left while the product was being stored; then it must neither close
    // nor show a message.
    if (!page.isShown()) return;
    // Tested before truthiness, because a non-empty string is truthy too and would pass for
    // success.
    if (typeof added === "string") {
      show(added, "error");
    } else if (added) {
      page.close(true);
      show(text("products.added"), "success");
    } else {
      show(text("products.addFailed"), "error");
    }
  };

  return (
    <ProductForm
      title={text("products.add")}
      submitLabel={text("products.add")}
      initial={{
        name: "",
        quantity: "",
        price: "",
        unit: DEFAULT_UNIT,
        hsnCode: "",
        gstPercentage: "",
        barcode: "",
      }}
      onSave={_addProduct}
    />
  );
}
