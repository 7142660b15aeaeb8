// The two dialogs the sell screen opens over itself. They work only on the list they are given and
// hand their choice back; neither reads or writes a store.
import Add from "@mui/icons-material/Add";
import {
  Avatar,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { parseNumber, plainNumber } from "../../../shared/format";
import { useNavigator } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { areaColors } from "../../app/theme";
import type { Customer } from "../../providers/customer_provider";
import type { Product } from "../../providers/product_provider";
import { AddCustomerScreen } from "../customers/add_customer_screen";

/** A sale that leaves less than this in stock draws a warning. */
const LOW_STOCK = 10;
const LOW_STOCK_WARNING_MS = 2000;

export interface ProductPick {
  product: Product;
  quantity: number;
}

const productEntry = (p: Product) =>
  `${p.name} (Stock: ${plainNumber(p.quantity)} ${p.unit}) - ₹${plainNumber(p.pricePerUnit)}/${p.unit}`;

// The inner names let the linter's hook rules see components behind the private names.
export const _ProductSelectionDialog = function ProductSelectionDialog(props: {
  products: readonly Product[];
  close: (pick?: ProductPick) => void;
}) {
  const { products, close } = props;
  const show = useSnackbar();
  const [chosen, setChosen] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState("");

  const add = () => {
    if (!chosen || quantityText.length === 0) return;
    const quantity = parseNumber(quantityText);
    if (quantity === null || !(quantity > 0)) return;
    if (quantity > chosen.quantity) {
      show(`Insufficient stock! Available: ${plainNumber(chosen.quantity)} ${chosen.unit}`, "error");
      return;
    }
    const remaining = chosen.quantity - quantity;
    if (remaining < LOW_STOCK) {
      show(
        `Low stock warning! Remaining after sale: ${plainNumber(remaining)} ${chosen.unit}`,
        "warning",
        LOW_STOCK_WARNING_MS,
      );
    }
    close({ product: chosen, quantity });
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>Add Product</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            fullWidth
            label="Product"
            value={chosen ? products.indexOf(chosen) : ""}
            onChange={(event) => setChosen(products[Number(event.target.value)] ?? null)}
            slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
          >
            {products.map((product, index) => (
              <MenuItem key={product.id} value={index} sx={{ whiteSpace: "normal" }}>
                {productEntry(product)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            fullWidth
            label="Quantity"
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: "decimal" },
              input: chosen
                ? { endAdornment: <InputAdornment position="end">{chosen.unit}</InputAdornment> }
                : {},
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={add} sx={{ bgcolor: areaColors.sell }}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
};

// A name stored empty (spaces only, trimmed) has no first character to show.
const initial = (name: string) => Array.from(name)[0]?.toUpperCase() ?? "?";

export const _CustomerSelectionDialog = function CustomerSelectionDialog(props: {
  customers: readonly Customer[];
  close: (customer?: Customer) => void;
}) {
  const { customers, close } = props;
  const navigator = useNavigator();

  const addNewCustomer = () => {
    close();
    // The new customer is not selected: the store reloads after the add, so the next pick offers it.
    void navigator.push(() => <AddCustomerScreen />);
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>Select Customer</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          onClick={addNewCustomer}
          sx={{ mb: 1, color: areaColors.sell, borderColor: areaColors.sell }}
        >
          Add New Customer
        </Button>
        <List disablePadding>
          {customers.map((customer) => (
            <ListItem key={customer.id} disablePadding>
              <ListItemButton onClick={() => close(customer)} sx={{ borderRadius: 2 }}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: areaColors.customers }}>{initial(customer.name)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={customer.name} secondary={customer.mobileNumber} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
};
