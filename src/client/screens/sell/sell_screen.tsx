import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Delete from "@mui/icons-material/Delete";
import Person from "@mui/icons-material/Person";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { parseNumber, plainNumber, rupees } from "../../../shared/format";
import { lineTotal, type SaleLine } from "../../../shared/totals";
import { useDeferredRipple } from "../../app/deferred_ripple";
import { useKeyboardOpen } from "../../app/keyboard";
import { accentFab } from "../../app/list_region";
import { useNavigator } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { messageFloor, useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { AuthProvider } from "../../providers/auth_provider";
import { type Customer, CustomerProvider } from "../../providers/customer_provider";
import { type Product, ProductProvider } from "../../providers/product_provider";
import { gstRowsOf, type Sale, saleTotalsOf, taxTermsOf } from "../../providers/sale";
import { SettingsProvider } from "../../providers/settings_provider";
import { InvoicePreviewScreen } from "./invoice_preview_screen";

/**
 * The key that makes a sale's save idempotent. Random bytes rather than randomUUID, which
 * browsers offer only over HTTPS, and the app may be opened over the shop's plain-HTTP network.
 */
function newCheckoutKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

import { _CustomerSelectionDialog, _ProductSelectionDialog, _QuantityDialog } from "./pickers";

/** One line of the cart: the product as it stood when picked, the quantity sold and the line's rate. */
interface _CartItem {
  product: Product;
  quantity: number;
  gstPercentage?: number;
}

/** Text that is not a number counts as 0. */
const readField = (text: string) => parseNumber(text) ?? 0;

export function SellScreen() {
  const navigator = useNavigator();
  const show = useSnackbar();
  const auth = useStore(AuthProvider);
  const customerStore = useStore(CustomerProvider);
  const productStore = useStore(ProductProvider);
  const settingsStore = useStore(SettingsProvider);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [cart, setCart] = useState<_CartItem[]>([]);
  const [discountText, setDiscountText] = useState("");
  const [isPercentage, setIsPercentage] = useState(true);
  const [gstText, setGstText] = useState(() => {
    const preset = settingsStore.settings.defaultGstPercentage;
    return preset === undefined ? "" : String(preset);
  });
  // One key per sale as put together: any change makes it another sale.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is renewed by these changes on purpose
  const checkoutKey = useMemo(newCheckoutKey, [customer, cart, discountText, isPercentage, gstText]);
  // With the keyboard open the floating buttons give the cart its room.
  const typing = useKeyboardOpen();
  const discountValue = readField(discountText);
  const gstPercentage = readField(gstText);
  const lines: SaleLine[] = cart.map(({ product, quantity, gstPercentage }) => ({
    productName: product.name,
    quantity,
    unit: product.unit,
    pricePerUnit: product.pricePerUnit,
    ...(gstPercentage === undefined ? {} : { gstPercentage }),
  }));
  const terms = {
    lines,
    discountType: isPercentage ? "percent" : "fixed",
    discountValue,
    gstPercentage,
  } as const;
  const taxTerms = taxTermsOf(customer ?? undefined, settingsStore.settings);
  const totals = saleTotalsOf(terms, taxTerms);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame.
  useEffect(() => {
    const user = auth.currentUser;
    if (user) void Promise.all([customerStore.loadCustomers(), productStore.loadProducts()]);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and stores are single instances.
  const _selectCustomer = useCallback(async () => {
    const picked = await navigator.openDialog<Customer>((close) => (
      <_CustomerSelectionDialog customers={customerStore.filteredCustomers} close={close} />
    ));
    if (picked) setCustomer(picked);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and stores are single instances.
  const _addProduct = useCallback(
    () =>
      navigator.openDialog<never>((close) => (
        <_ProductSelectionDialog
          products={productStore.filteredProducts}
          // The picker answers the tap at once; the cart follows in the next frame.
          onAdd={(picked) =>
            startTransition(() =>
              setCart((lines) => [
                ...lines,
                {
                  product: picked.product,
                  quantity: picked.quantity,
                  gstPercentage: picked.product.gstPercentage,
                },
              ]),
            )
          }
          close={close}
        />
      )),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator is a single instance.
  const _changeQuantity = useCallback(async (position: number, line: _CartItem) => {
    const change = await navigator.openDialog<Omit<_CartItem, "product">>((close) => (
      <_QuantityDialog line={line} close={close} />
    ));
    if (change === undefined) return;
    setCart((lines) => lines.map((l, i) => (i === position ? { product: l.product, ...change } : l)));
  }, []);

  const _removeCartItem = useCallback(
    (position: number) => setCart((lines) => lines.filter((_, i) => i !== position)),
    [],
  );

  // Read through a ref so the floating buttons keep one handler and stay as they are while typing.
  const draft = useRef({ customer, cart, checkoutKey, terms });
  draft.current = { customer, cart, checkoutKey, terms };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and stores are single instances.
  const _proceedToInvoice = useCallback(() => {
    const { customer, cart, checkoutKey, terms } = draft.current;
    if (!customer) return show("Please select a customer", "error");
    if (cart.length === 0) return show("Please add at least one product", "error");
    const user = auth.currentUser;
    if (!user?.id) return show("Please log in again to continue", "error");
    const sale: Sale = { checkoutKey, customer, ...terms };
    // Not awaited: coming back without saving finds the cart as it was.
    void navigator.push(() => <InvoicePreviewScreen sale={sale} />);
  }, []);

  return (
    <PageScaffold
      title="Create Sale"
      color={areaColors.sell}
      bottom={
        <Paper
          square
          elevation={8}
          sx={{ px: 2, pt: 1.5, pb: 2 }}
          // Enter closes the keyboard, and with it back come the floating buttons.
          onKeyDown={(event) => {
            if (event.key === "Enter" && event.target instanceof HTMLInputElement) event.target.blur();
          }}
        >
          <_SaleTerms
            discountText={discountText}
            isPercentage={isPercentage}
            gstText={gstText}
            onDiscountText={setDiscountText}
            onPercentage={setIsPercentage}
            onGstText={setGstText}
          />
          <Box
            aria-label="Totals"
            role="group"
            sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: alpha(areaColors.sell, 0.07) }}
          >
            <TotalLine label="Subtotal:" value={rupees(totals.subtotal)} />
            {totals.discountAmount > 0 && (
              <TotalLine label="Discount:" value={`- ${rupees(totals.discountAmount)}`} />
            )}
            {gstRowsOf(terms, totals, taxTerms).map((row) => (
              <TotalLine key={row.label} label={`${row.label}:`} value={rupees(row.amount)} />
            ))}
            {totals.roundOff !== 0 && <TotalLine label="Round off:" value={rupees(totals.roundOff)} />}
            <Divider sx={{ my: 0.75 }} />
            <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Total:</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 700, color: areaColors.sell }}>
                {rupees(totals.total)}
              </Typography>
            </Stack>
          </Box>
        </Paper>
      }
    >
      <_SaleBody
        customer={customer}
        cart={cart}
        onSelectCustomer={_selectCustomer}
        onChangeQuantity={_changeQuantity}
        onRemove={_removeCartItem}
      />
      <_SaleActions hidden={typing} onAddProduct={_addProduct} onNext={_proceedToInvoice} />
    </PageScaffold>
  );
}

// Memoised: a keystroke in the totals panel leaves the customer and the cart as they are.
const _SaleBody = memo(function SaleBody(props: {
  customer: Customer | null;
  cart: _CartItem[];
  onSelectCustomer: () => void;
  onChangeQuantity: (position: number, line: _CartItem) => Promise<void>;
  onRemove: (position: number) => void;
}) {
  const { customer, cart, onSelectCustomer, onChangeQuantity, onRemove } = props;
  return (
    <Box sx={{ height: "100%", minHeight: 280, display: "flex", flexDirection: "column" }}>
      <Card variant="outlined" sx={{ m: 2, mb: 1, p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(areaColors.sell, 0.12), color: areaColors.sell }}>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {customer ? (
            <>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {customer.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {customer.mobileNumber}
              </Typography>
            </>
          ) : (
            <Typography color="text.secondary">No customer selected</Typography>
          )}
        </Box>
        <Button
          variant="outlined"
          startIcon={<Person />}
          onClick={onSelectCustomer}
          sx={{ flexShrink: 0, color: areaColors.sell, borderColor: areaColors.sell }}
        >
          {customer ? "Change" : "Select"}
        </Button>
      </Card>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pt: 1, pb: 18 }}>
        {cart.length === 0 ? (
          <Stack
            sx={{ height: "100%", alignItems: "center", justifyContent: "center", color: "text.disabled" }}
          >
            <ShoppingCartOutlined sx={{ fontSize: 96 }} />
            <Typography sx={{ mt: 1, color: "text.secondary" }}>No products added</Typography>
          </Stack>
        ) : (
          <Stack component="ul" aria-label="Cart" spacing={1} sx={{ listStyle: "none", m: 0, p: 0 }}>
            {cart.map((line, position) => (
              <_CartItem
                // Lines are only appended or removed, and two lines may hold the same product.
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the line's identity here.
                key={position}
                line={line}
                position={position}
                onChange={onChangeQuantity}
                onRemove={onRemove}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
});

// Memoised: a new cart line or a keystroke in the other field leaves these fields as they are.
const _SaleTerms = memo(function SaleTerms(props: {
  discountText: string;
  isPercentage: boolean;
  gstText: string;
  onDiscountText: (text: string) => void;
  onPercentage: (isPercentage: boolean) => void;
  onGstText: (text: string) => void;
}) {
  const { discountText, isPercentage, gstText, onDiscountText, onPercentage, onGstText } = props;
  return (
    <>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <TextField
          fullWidth
          size="small"
          label="Discount"
          value={discountText}
          onChange={(event) => onDiscountText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: {
              endAdornment: <InputAdornment position="end">{isPercentage ? "%" : "₹"}</InputAdornment>,
            },
          }}
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Discount type"
          value={isPercentage ? "percent" : "rupees"}
          onChange={(_, value: string | null) => value !== null && onPercentage(value === "percent")}
          sx={{ flexShrink: 0 }}
        >
          <ToggleButton value="percent" sx={toggleStyle}>
            %
          </ToggleButton>
          <ToggleButton value="rupees" sx={toggleStyle}>
            ₹
          </ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      <TextField
        fullWidth
        size="small"
        label="GST %"
        value={gstText}
        onChange={(event) => onGstText(event.target.value)}
        sx={{ mt: 1.5 }}
        slotProps={{
          htmlInput: { inputMode: "decimal" },
          input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
        }}
      />
    </>
  );
});

const _SaleActions = memo(function SaleActions(props: {
  hidden: boolean;
  onAddProduct: () => void;
  onNext: () => void;
}) {
  const { hidden, onAddProduct, onNext } = props;
  const nextRipple = useDeferredRipple();
  return (
    <Stack
      {...messageFloor}
      spacing={1.5}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        alignItems: "flex-end",
        zIndex: 1,
        display: hidden ? "none" : "flex",
      }}
    >
      <Fab aria-label="Add product" onClick={onAddProduct} sx={accentFab(areaColors.sell)}>
        <Add />
      </Fab>
      <Fab
        variant="extended"
        onClick={onNext}
        sx={{ ...accentFab(areaColors.sell), px: 3 }}
        {...nextRipple.buttonProps}
      >
        Next
        <ArrowForward sx={{ ml: 1 }} />
        {nextRipple.ripple}
      </Fab>
    </Stack>
  );
});

const toggleStyle = {
  px: 1.75,
  fontWeight: 700,
  "&.Mui-selected, &.Mui-selected:hover": { bgcolor: areaColors.sell, color: "#fff" },
} as const;

function TotalLine({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", py: 0.25 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Stack>
  );
}

// The inner name lets the linter's hook rules see a component behind the private name.
// A tap on the line opens its quantity for change. Memoised: adding a line renders only the new one.
const _CartItem = memo(function CartItem(props: {
  line: _CartItem;
  position: number;
  onChange: (position: number, line: _CartItem) => Promise<void>;
  onRemove: (position: number) => void;
}) {
  const { line, position, onChange, onRemove } = props;
  const { product, quantity } = line;
  return (
    <Card component="li" variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1, pr: 0.5 }}>
      <ButtonBase
        onClick={() => void onChange(position, line)}
        sx={{ flex: 1, minWidth: 0, p: 1.5, gap: 1, justifyContent: "flex-start", textAlign: "left" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {product.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${plainNumber(quantity)} ${product.unit} × ₹${plainNumber(product.pricePerUnit)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
          {rupees(lineTotal({ pricePerUnit: product.pricePerUnit, quantity }))}
        </Typography>
      </ButtonBase>
      <IconButton aria-label={`Remove ${product.name}`} color="error" onClick={() => onRemove(position)}>
        <Delete />
      </IconButton>
    </Card>
  );
});
