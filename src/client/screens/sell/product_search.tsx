// The sell screen's search: products found as they are typed, by name or HSN code, each
// added to the cart with one tap on it.
import Search from "@mui/icons-material/Search";
import {
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  TextField,
} from "@mui/material";
import { memo, type Ref, useDeferredValue, useState } from "react";
import { plainNumber } from "../../../shared/format";
import { useWatch } from "../../app/stores";
import { type Product, ProductProvider } from "../../providers/product_provider";

/** Enough to pick from with the keyboard open. */
const MOST_SHOWN = 5;

/** Names that hold the text; HSN codes that start with it. */
export function productsMatching(products: readonly Product[], text: string): Product[] {
  const query = text.trim().toLowerCase();
  if (query === "") return [];
  return products
    .filter((p) => p.name.toLowerCase().includes(query) || (p.hsnCode ?? "").startsWith(query))
    .slice(0, MOST_SHOWN);
}

export const ProductSearch = memo(function ProductSearch(props: {
  onPick: (product: Product) => void;
  inputRef: Ref<HTMLInputElement>;
}) {
  const { onPick, inputRef } = props;
  const { products } = useWatch(ProductProvider);
  const [text, setText] = useState("");
  const shown = productsMatching(products, useDeferredValue(text));
  return (
    <>
      <TextField
        fullWidth
        size="small"
        placeholder="Name or HSN"
        value={text}
        inputRef={inputRef}
        onChange={(event) => setText(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
          htmlInput: { "aria-label": "Search products", type: "search", enterKeyHint: "search" },
        }}
      />
      {shown.length > 0 && (
        <Paper variant="outlined" sx={{ mt: 0.5 }}>
          <List dense disablePadding aria-label="Products found">
            {shown.map((product) => (
              <ListItem key={product.id} disablePadding>
                <ListItemButton
                  onClick={() => {
                    setText("");
                    onPick(product);
                  }}
                >
                  <ListItemText
                    primary={product.name}
                    secondary={`Stock: ${plainNumber(product.quantity)} ${product.unit} · ₹${plainNumber(product.pricePerUnit)}/${product.unit}`}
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
