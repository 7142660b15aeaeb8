// The dialogs the sell screen opens over itself. They work only on the list they are given and
// hand their choice back; none reads or writes a store.
import Add from "@mui/icons-material/Add";
import Search from "@mui/icons-material/Search";
import {
  Autocomplete,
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
  Typography,
} from "@mui/material";
import { type Ref, startTransition, useMemo, useRef, useState } from "react";
import { parseNumber, plainNumber } from "../../../shared/format";
import { GST_RATES } from "../../../shared/rate_tax";
import { useDeferredRipple } from "../../app/deferred_ripple";
import { useNavigator } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { currentText, currentUnit, type Text } from "../../i18n/texts";
import type { Customer } from "../../stores/customer_store";
import type { Product } from "../../stores/product_store";
import { AddCustomerScreen } from "../customers/add_customer_screen";
import { type CartLine, cartLineOf } from "./cart_line";

const LOW_STOCK_WARNING_MS = 2000;

const productEntry = (text: Text, p: Product) =>
  text("sell.productEntry", {
    name: p.name,
    stock: plainNumber(p.quantity),
    unit: currentUnit(p.unit),
    price: plainNumber(p.pricePerUnit),
  });

type Show = ReturnType<typeof useSnackbar>;

/**
 * The quantity to sell of a product, checked against its stock alone; null when refused. Text that
 * is not a quantity above 0 is refused silently, more than the stock with a message.
 */
function checkedQuantity(product: Product, text: string, show: Show, lowStockAt: number): number | null {
  if (text.length === 0) return null;
  const quantity = parseNumber(text);
  if (quantity === null || !(quantity > 0)) return null;
  return stockAllows(product, quantity, show, lowStockAt) ? quantity : null;
}

/** False, with the message, for more than the stock; a sale that leaves little draws a warning. */
export function stockAllows(product: Product, quantity: number, show: Show, lowStockAt: number): boolean {
  if (quantity > product.quantity) {
    show(
      currentText("sell.insufficientStock", {
        stock: plainNumber(product.quantity),
        unit: currentUnit(product.unit),
      }),
      "error",
    );
    return false;
  }
  const remaining = product.quantity - quantity;
  if (remaining <= lowStockAt) {
    show(
      currentText("sell.lowStockWarning", { stock: plainNumber(remaining), unit: currentUnit(product.unit) }),
      "warning",
      LOW_STOCK_WARNING_MS,
    );
  }
  return true;
}

/** Case-insensitive: the product's name holds what was typed. */
const byName = (products: Product[], { inputValue }: { inputValue: string }) => {
  const query = inputValue.trim().toLowerCase();
  return query === "" ? products : products.filter((p) => p.name.toLowerCase().includes(query));
};

/** The quantity field: the numeric keyboard, the unit beside the number, Enter to confirm. */
function QuantityField(props: {
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  unit: string | undefined;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}) {
  const { value, onChange, onEnter, unit, inputRef, autoFocus } = props;
  const text = useTexts();
  return (
    <TextField
      fullWidth
      label={text("sell.quantity")}
      value={value}
      autoFocus={autoFocus}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
        input: unit
          ? { endAdornment: <InputAdornment position="end">{currentUnit(unit)}</InputAdornment> }
          : {},
      }}
    />
  );
}

// The inner names let the linter's hook rules see components behind the private names.
/**
 * "Add" adds the line and closes; the keyboard's Enter in Quantity adds it and keeps the picker open,
 * ready for the next product.
 */
export const _ProductSelectionDialog = function ProductSelectionDialog(props: {
  products: readonly Product[];
  /** A sale that leaves this much or less in stock draws a warning. */
  lowStockAt: number;
  onAdd: (line: CartLine) => void;
  close: () => void;
}) {
  const { products, lowStockAt, onAdd, close } = props;
  const text = useTexts();
  const show = useSnackbar();
  const [chosen, setChosen] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState("");
  const [added, setAdded] = useState<string[]>([]);
  const productInput = useRef<HTMLInputElement>(null);
  const quantityInput = useRef<HTMLInputElement>(null);

  const frame = useRef<HTMLDivElement>(null);
  const addRipple = useDeferredRipple();

  // The dialog leaves the screen in the frame after the tap; taking it down waits for the next one.
  const closeNow = () => {
    if (frame.current) frame.current.style.display = "none";
    startTransition(() => close());
  };

  const add = (keepOpen: boolean) => {
    if (!chosen) return;
    const quantity = checkedQuantity(chosen, quantityText, show, lowStockAt);
    if (quantity === null) return;
    onAdd(cartLineOf(chosen, quantity));
    if (!keepOpen) return closeNow();
    setAdded((lines) => [...lines, `${chosen.name}: ${plainNumber(quantity)} ${currentUnit(chosen.unit)}`]);
    setChosen(null);
    setQuantityText("");
    productInput.current?.focus();
  };

  return (
    // The pages scroll inside themselves, so the body needs no lock, and closing restyles nothing.
    <Dialog ref={frame} open onClose={() => close()} fullWidth maxWidth="xs" disableScrollLock>
      <DialogTitle>{text("sell.addProductTitle")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Autocomplete
            options={products as Product[]}
            value={chosen}
            onChange={(_, product) => {
              setChosen(product);
              // Straight on to the amount, with the numeric keyboard.
              if (product) setTimeout(() => quantityInput.current?.focus(), 0);
            }}
            getOptionLabel={(product) => productEntry(text, product)}
            getOptionKey={(product) => product.id}
            filterOptions={byName}
            isOptionEqualToValue={(option, value) => option.id === value.id}
            autoHighlight
            noOptionsText={text("products.none")}
            slotProps={{ listbox: { sx: { maxHeight: 360 } } }}
            renderInput={(params) => (
              <TextField {...params} label={text("sell.product")} inputRef={productInput} autoFocus />
            )}
          />
          <QuantityField
            value={quantityText}
            onChange={setQuantityText}
            onEnter={() => add(true)}
            unit={chosen?.unit}
            inputRef={quantityInput}
          />
          {added.length > 0 && (
            <Typography variant="body2" role="status" sx={{ color: "text.secondary" }}>
              {text("sell.added", { lines: added.join(", ") })}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{text(added.length > 0 ? "common.done" : "common.cancel")}</Button>
        <Button
          variant="contained"
          onClick={() => add(false)}
          sx={{ bgcolor: areaColors.sell }}
          {...addRipple.buttonProps}
        >
          {text("sell.add")}
          {addRipple.ripple}
        </Button>
      </DialogActions>
    </Dialog>
  );
};

/** A cart line's quantity, changed with the same checks as when it was added. */
export const _QuantityDialog = function QuantityDialog(props: {
  line: CartLine;
  lowStockAt: number;
  close: (change?: Omit<CartLine, "product">) => void;
}) {
  const { line, lowStockAt, close } = props;
  const text = useTexts();
  const show = useSnackbar();
  const [quantityText, setQuantityText] = useState(plainNumber(line.quantity));
  const [rateText, setRateText] = useState(
    line.gstPercentage === undefined ? "" : String(line.gstPercentage),
  );
  const save = () => {
    const quantity = checkedQuantity(line.product, quantityText, show, lowStockAt);
    if (quantity !== null)
      close({ quantity, ...(rateText === "" ? {} : { gstPercentage: Number(rateText) }) });
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{text("sell.changeLine", { name: line.product.name })}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {productEntry(text, line.product)}
          </Typography>
          <QuantityField
            value={quantityText}
            onChange={setQuantityText}
            onEnter={save}
            unit={line.product.unit}
            autoFocus
          />
          <TextField
            select
            label={text("sell.gstPercent")}
            value={rateText}
            onChange={(event) => setRateText(event.target.value)}
          >
            <MenuItem value="">{text("sell.salesGst")}</MenuItem>
            {GST_RATES.map((rate) => (
              <MenuItem key={rate} value={String(rate)}>
                {rate} %
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{text("common.cancel")}</Button>
        <Button variant="contained" onClick={save} sx={{ bgcolor: areaColors.sell }}>
          {text("common.save")}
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
  const text = useTexts();
  const navigator = useNavigator();
  const [query, setQuery] = useState("");
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === ""
      ? customers
      : customers.filter((c) => c.name.toLowerCase().includes(q) || c.mobileNumber.includes(q));
  }, [customers, query]);

  const addNewCustomer = () => {
    close();
    // The new customer is not selected: the store reloads after the add, so the next pick offers it.
    void navigator.push(() => <AddCustomerScreen />);
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{text("sell.selectCustomerTitle")}</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          onClick={addNewCustomer}
          sx={{ mb: 1, color: areaColors.sell, borderColor: areaColors.sell }}
        >
          {text("sell.addNewCustomer")}
        </Button>
        <TextField
          fullWidth
          size="small"
          placeholder={text("sell.searchCustomer")}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ mb: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { "aria-label": text("customers.search"), type: "search" },
          }}
        />
        <List disablePadding aria-label={text("dashboard.customers")}>
          {shown.map((customer) => (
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
