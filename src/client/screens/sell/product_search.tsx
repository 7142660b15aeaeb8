// The sell screen's search: products found as they are typed, by name, HSN code or barcode, each
// added to the cart with one tap on it.
import Search from "@mui/icons-material/Search";
import {
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  TextField,
} from "@mui/material";
import { memo, type Ref, useDeferredValue, useEffect, useState } from "react";
import { plainNumber } from "../../../shared/format";
import { shownUnit } from "../../../shared/names/shown_names";
import { ScanButton } from "../../app/scan_button";
import { useWatch } from "../../app/stores";
import { useShownNames, useTexts } from "../../i18n/i18n_provider";
import { type Product, ProductStore } from "../../stores/product_store";

/** Enough to pick from with the keyboard open. */
const MOST_SHOWN = 5;

/** Names that hold the text; HSN codes and barcodes that start with it. */
function productsMatching(products: readonly Product[], text: string): Product[] {
  const query = text.trim().toLowerCase();
  if (query === "") return [];
  return products
    .filter(
      (p) =>
        p.name.toLowerCase().includes(query) ||
        (p.hsnCode ?? "").startsWith(query) ||
        (p.barcode ?? "").toLowerCase().startsWith(query),
    )
    .slice(0, MOST_SHOWN);
}

export const ProductSearch = memo(function ProductSearch(props: {
  onPick: (product: Product) => void;
  inputRef: Ref<HTMLInputElement>;
  /** Changes with each scan, whose keys a wedge scanner may have typed here. */
  scans: number;
  onScan: (code: string) => void;
}) {
  const { onPick, inputRef, scans, onScan } = props;
  const { products } = useWatch(ProductStore);
  const [query, setQuery] = useState("");
  const text = useTexts();
  const names = useShownNames();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each scan clears what it typed here
  useEffect(() => setQuery(""), [scans]);
  const shown = productsMatching(products, useDeferredValue(query));
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <TextField
          fullWidth
          size="small"
          placeholder={text("search.productsPlaceholder")}
          value={query}
          inputRef={inputRef}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { "aria-label": text("search.products"), type: "search", enterKeyHint: "search" },
          }}
        />
        <ScanButton onCode={onScan} />
      </Stack>
      {shown.length > 0 && (
        <Paper variant="outlined" sx={{ mt: 0.5 }}>
          <List dense disablePadding aria-label={text("search.productsFound")}>
            {shown.map((product) => (
              <ListItem key={product.id} disablePadding>
                <ListItemButton
                  onClick={() => {
                    setQuery("");
                    onPick(product);
                  }}
                >
                  <ListItemText
                    primary={product.name}
                    secondary={text("search.productLine", {
                      stock: plainNumber(product.quantity),
                      unit: shownUnit(names, product.unit),
                      price: plainNumber(product.pricePerUnit),
                    })}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Paper>
      )}
    </>
  );
});
