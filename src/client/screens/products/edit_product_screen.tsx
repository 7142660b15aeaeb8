import { plainNumber } from "../../../shared/format";
import { usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { useTexts } from "../../i18n/i18n_provider";
import { type Product, ProductStore } from "../../stores/product_store";
import { ProductForm, type ProductValues } from "./product_form";

/** Closes with true once the change is stored; id, owner and creation time stay as they were. */
export function EditProductScreen({ product }: { product: Product }) {
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  const products = useStore(ProductStore);

  const _updateProduct = async (values: ProductValues) => {
    const { id, userId, createdAt } = product;
    const updated = await products.updateProduct({ ...values, id, userId, createdAt });
    if (!page.isShown()) return;
    if (typeof updated === "string") {
      show(updated, "error");
    } else if (updated) {
      page.close(true);
      show(text("products.updated"), "success");
    } else {
      show(text("products.updateFailed"), "error");
    }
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
    />
  );
}
