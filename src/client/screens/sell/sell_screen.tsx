import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Delete from "@mui/icons-material/Delete";
import Person from "@mui/icons-material/Person";
import Remove from "@mui/icons-material/Remove";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  Dialog,
  DialogActions,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  InputBase,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { memo, type Ref, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { parseNumber, plainNumber, rupees } from "../../../shared/format";
import { lowStockLevel } from "../../../shared/models/settings";
import { shownUnit } from "../../../shared/names/shown_names";
import { lineTotal } from "../../../shared/totals";
import { useBarcodeWedge } from "../../app/barcode_wedge";
import { useDeferredRipple } from "../../app/deferred_ripple";
import { useKeyboardOpen } from "../../app/keyboard";
import { accentFab } from "../../app/list_region";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { newKey } from "../../data/client_keys";
import { useShownNames, useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { type Customer, CustomerStore } from "../../stores/customer_store";
import { type Product, ProductStore } from "../../stores/product_store";
import {
  cashSaleCustomer,
  gstRowsOf,
  isCashSale,
  type Sale,
  saleTotalsOf,
  taxTermsOf,
} from "../../stores/sale";
import { SettingsStore } from "../../stores/settings_store";
import { type CartLine, oneMore, saleLineOf } from "./cart_line";
import { InvoicePreviewScreen } from "./invoice_preview_screen";
import { _CustomerSelectionDialog, _ProductSelectionDialog, _QuantityDialog, stockAllows } from "./pickers";
import { ProductSearch } from "./product_search";
import { RepeatLastSale } from "./repeat_last_sale";
import { saleDraft } from "./sale_draft";

/** Text that is not a number counts as 0. */
const readField = (text: string) => parseNumber(text) ?? 0;

export function SellScreen() {
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const auth = useStore(AuthStore);
  const customerStore = useStore(CustomerStore);
  const productStore = useStore(ProductStore);
  const settingsStore = useStore(SettingsStore);
  const page = usePage();
  const userId = auth.currentUser?.id;
  // The sale left unfinished on this phone comes back as it was.
  const [restored] = useState(() => (userId ? saleDraft.load(userId) : null));
  const [customer, setCustomer] = useState<Customer | null>(restored?.customer ?? null);
  const [cart, setCart] = useState<CartLine[]>(restored?.cart ?? []);
  const [discountText, setDiscountText] = useState(restored?.discountText ?? "");
  const [isPercentage, setIsPercentage] = useState(restored?.isPercentage ?? true);
  const [gstText, setGstText] = useState(() => {
    if (restored) return restored.gstText;
    const preset = settingsStore.settings.defaultGstPercentage;
    return preset === undefined ? "" : String(preset);
  });
  // One key per sale as put together: any change makes it another sale. A restored sale keeps its key.
  const firstKey = useRef(restored?.checkoutKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is renewed by these changes on purpose
  const checkoutKey = useMemo(() => {
    const key = firstKey.current ?? newKey();
    firstKey.current = undefined;
    return key;
  }, [customer, cart, discountText, isPercentage, gstText]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and page are single instances.
  useEffect(() => {
    if (!userId) return;
    if (cart.length === 0 && customer === null) {
      saleDraft.clear(userId);
      page.setLeaveCheck(null);
      return;
    }
    saleDraft.save(userId, { checkoutKey, customer, cart, discountText, isPercentage, gstText });
    page.setLeaveCheck(
      cart.length === 0
        ? null
        : async () => {
            const discard = await navigator.openDialog<boolean>((close) => <_DiscardDialog close={close} />);
            if (discard) saleDraft.clear(userId);
            return discard === true;
          },
    );
  }, [userId, checkoutKey, customer, cart, discountText, isPercentage, gstText]);
  // With the keyboard open the floating buttons give the cart its room.
  const typing = useKeyboardOpen();
  const discountValue = readField(discountText);
  const gstPercentage = readField(gstText);
  const lines = cart.map(saleLineOf);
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

  const searchInput = useRef<HTMLInputElement>(null);
  // The line whose quantity takes the keyboard next; the count makes a second ask for the same line new.
  const [quantityFocus, setQuantityFocus] = useState({ position: -1, count: 0 });
  const cartNow = useRef(cart);
  cartNow.current = cart;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and stores are single instances.
  const _selectCustomer = useCallback(async () => {
    const picked = await navigator.openDialog<Customer>((close) => (
      <_CustomerSelectionDialog customers={customerStore.filteredCustomers} close={close} />
    ));
    if (!picked) return;
    setCustomer(picked);
    searchInput.current?.focus();
  }, []);

  const _cashSale = useCallback(() => {
    if (!userId) return;
    setCustomer(cashSaleCustomer(userId));
    searchInput.current?.focus();
  }, [userId]);

  /**
   * One more of the product, tapped or scanned, unless the stock refuses it: the position of its line.
   * The cart is read and written through the ref, so scans faster than a render each count.
   */
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snackbar and stores are single instances.
  const _oneMore = useCallback((product: Product): number | null => {
    const next = oneMore(cartNow.current, product);
    const quantity = next.lines[next.position]?.quantity ?? 0;
    if (!stockAllows(product, quantity, show, lowStockLevel(settingsStore.settings))) return null;
    cartNow.current = next.lines;
    setCart(next.lines);
    return next.position;
  }, []);

  /** A tap on a product found: its line's quantity takes the keyboard. */
  const _addOne = useCallback(
    (product: Product) => {
      const position = _oneMore(product);
      if (position !== null) setQuantityFocus((focus) => ({ position, count: focus.count + 1 }));
    },
    [_oneMore],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the snackbar and stores are single instances.
  const _setQuantity = useCallback((position: number, quantity: number): boolean => {
    const line = cartNow.current[position];
    if (!line || !(quantity > 0)) return false;
    if (!stockAllows(line.product, quantity, show, lowStockLevel(settingsStore.settings))) return false;
    setCart((lines) => lines.map((l, i) => (i === position ? { ...l, quantity } : l)));
    return true;
  }, []);

  const _backToSearch = useCallback(() => searchInput.current?.focus(), []);

  // A scan adds one, like a tap on the product, and leaves the focus where it was for the next scan.
  // The camera vibrates for its scans; a wedge scanner beeps for its own.
  const [scans, setScans] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the product store is a single instance.
  const _scanned = useCallback(
    (code: string): boolean => {
      const product = productStore.products.find((p) => p.barcode === code);
      if (!product) return false;
      setScans((count) => count + 1);
      _oneMore(product);
      return true;
    },
    [_oneMore],
  );
  useBarcodeWedge(_scanned);
  const _cameraScan = useCallback(
    (code: string) => {
      if (!_scanned(code)) show(text("sell.noBarcode", { code }), "warning");
    },
    [_scanned, show, text],
  );

  const _repeat = useCallback((lines: CartLine[]) => setCart(lines), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and stores are single instances.
  const _addProduct = useCallback(
    () =>
      navigator.openDialog<never>((close) => (
        <_ProductSelectionDialog
          products={productStore.filteredProducts}
          lowStockAt={lowStockLevel(settingsStore.settings)}
          // The picker answers the tap at once; the cart follows in the next frame.
          onAdd={(line) => startTransition(() => setCart((lines) => [...lines, line]))}
          close={close}
        />
      )),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator is a single instance.
  const _changeQuantity = useCallback(async (position: number, line: CartLine) => {
    const change = await navigator.openDialog<Omit<CartLine, "product">>((close) => (
      <_QuantityDialog line={line} lowStockAt={lowStockLevel(settingsStore.settings)} close={close} />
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
    if (!customer) return show(text("sell.selectCustomer"), "error");
    if (cart.length === 0) return show(text("sell.addProduct"), "error");
    const user = auth.currentUser;
    if (!user?.id) return show(text("sell.logIn"), "error");
    const sale: Sale = { checkoutKey, customer, ...terms };
    // Not awaited: coming back without saving finds the cart as it was.
    void navigator.push(() => <InvoicePreviewScreen sale={sale} />);
  }, []);

  return (
    <PageScaffold
      title={text("sell.title")}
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
            aria-label={text("sell.totals")}
            role="group"
            sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: alpha(areaColors.sell, 0.07) }}
          >
            <TotalLine label={text("sell.subtotal")} value={rupees(totals.subtotal)} />
            {totals.discountAmount > 0 && (
              <TotalLine label={text("sell.discountLine")} value={`- ${rupees(totals.discountAmount)}`} />
            )}
            {gstRowsOf(terms, totals, taxTerms).map((row) => (
              <TotalLine key={row.label} label={`${row.label}:`} value={rupees(row.amount)} />
            ))}
            {totals.roundOff !== 0 && (
              <TotalLine label={text("sell.roundOff")} value={rupees(totals.roundOff)} />
            )}
            <Divider sx={{ my: 0.75 }} />
            <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{text("sell.total")}</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 700, color: areaColors.sell }}>
                {rupees(totals.total)}
              </Typography>
            </Stack>
          </Box>
          <_SaleActions hidden={typing} onAddProduct={_addProduct} onNext={_proceedToInvoice} />
        </Paper>
      }
    >
      <_SaleBody
        customer={customer}
        cart={cart}
        onSelectCustomer={_selectCustomer}
        onCashSale={_cashSale}
        searchInput={searchInput}
        scans={scans}
        onScan={_cameraScan}
        onPick={_addOne}
        onRepeat={_repeat}
        quantityFocus={quantityFocus}
        onSetQuantity={_setQuantity}
        onQuantityDone={_backToSearch}
        onChangeQuantity={_changeQuantity}
        onRemove={_removeCartItem}
      />
    </PageScaffold>
  );
}

// Memoised: a keystroke in the totals panel leaves the customer and the cart as they are.
const _SaleBody = memo(function SaleBody(props: {
  customer: Customer | null;
  cart: CartLine[];
  onSelectCustomer: () => void;
  onCashSale: () => void;
  searchInput: Ref<HTMLInputElement>;
  scans: number;
  onScan: (code: string) => void;
  onPick: (product: Product) => void;
  onRepeat: (lines: CartLine[]) => void;
  quantityFocus: { position: number; count: number };
  onSetQuantity: (position: number, quantity: number) => boolean;
  onQuantityDone: () => void;
  onChangeQuantity: (position: number, line: CartLine) => Promise<void>;
  onRemove: (position: number) => void;
}) {
  const { customer, cart, onSelectCustomer, onCashSale, onChangeQuantity, onRemove } = props;
  const text = useTexts();
  const { quantityFocus, onSetQuantity, onQuantityDone } = props;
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
                {isCashSale({ customer }) ? text("sell.paidInFull") : customer.mobileNumber}
              </Typography>
            </>
          ) : (
            <Typography color="text.secondary">{text("sell.noCustomer")}</Typography>
          )}
        </Box>
        {customer === null && (
          <Button onClick={onCashSale} sx={{ flexShrink: 0, color: areaColors.sell }}>
            {text("sell.cashSale")}
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<Person />}
          onClick={onSelectCustomer}
          sx={{ flexShrink: 0, color: areaColors.sell, borderColor: areaColors.sell }}
        >
          {text(customer ? "sell.change" : "sell.select")}
        </Button>
      </Card>
      <Box sx={{ px: 2 }}>
        <ProductSearch
          onPick={props.onPick}
          inputRef={props.searchInput}
          scans={props.scans}
          onScan={props.onScan}
        />
        {customer && cart.length === 0 && !isCashSale({ customer }) && (
          <RepeatLastSale customer={customer} onRepeat={props.onRepeat} />
        )}
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pt: 1, pb: 1 }}>
        {cart.length === 0 ? (
          <Stack
            sx={{ height: "100%", alignItems: "center", justifyContent: "center", color: "text.disabled" }}
          >
            <ShoppingCartOutlined sx={{ fontSize: 96 }} />
            <Typography sx={{ mt: 1, color: "text.secondary" }}>{text("sell.noProducts")}</Typography>
          </Stack>
        ) : (
          <Stack
            component="ul"
            aria-label={text("sell.cart")}
            spacing={1}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {cart.map((line, position) => (
              <_CartItem
                // Lines are only appended or removed, and two lines may hold the same product.
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the line's identity here.
                key={position}
                line={line}
                position={position}
                focusCount={quantityFocus.position === position ? quantityFocus.count : 0}
                scans={props.scans}
                onSetQuantity={onSetQuantity}
                onQuantityDone={onQuantityDone}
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
  const text = useTexts();
  return (
    <>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <TextField
          fullWidth
          size="small"
          label={text("sell.discount")}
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
          aria-label={text("sell.discountType")}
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
        label={text("sell.gstPercent")}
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

// In the bottom panel, under the totals, so that nothing floats over the cart's lines; they step aside
// while the keyboard is open.
const _SaleActions = memo(function SaleActions(props: {
  hidden: boolean;
  onAddProduct: () => void;
  onNext: () => void;
}) {
  const { hidden, onAddProduct, onNext } = props;
  const text = useTexts();
  const nextRipple = useDeferredRipple();
  return (
    <Stack
      direction="row"
      sx={{
        mt: 1.5,
        justifyContent: "space-between",
        alignItems: "center",
        display: hidden ? "none" : "flex",
      }}
    >
      <Fab aria-label={text("sell.addProductButton")} onClick={onAddProduct} sx={accentFab(areaColors.sell)}>
        <Add />
      </Fab>
      <Fab
        variant="extended"
        onClick={onNext}
        sx={{ ...accentFab(areaColors.sell), px: 3 }}
        {...nextRipple.buttonProps}
      >
        {text("sell.next")}
        <ArrowForward sx={{ ml: 1 }} />
        {nextRipple.ripple}
      </Fab>
    </Stack>
  );
});

/**
 * Declared below the component that uses it, which works because it is read when that component
 * renders, after the module has finished loading. The hover selector is named as well so that a
 * selected button keeps its colour under the pointer.
 */
const toggleStyle = {
  px: 1.75,
  fontWeight: 700,
  "&.Mui-selected, &.Mui-selected:hover": { bgcolor: areaColors.sell, color: "#fff" },
} as const;

/**
 * Takes the value as finished text, so the caller decides on formatting and sign, as with the "- "
 * before a discount.
 */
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
  line: CartLine;
  position: number;
  /** Above 0, and changed, when this line's quantity is to take the keyboard. */
  focusCount: number;
  scans: number;
  onSetQuantity: (position: number, quantity: number) => boolean;
  onQuantityDone: () => void;
  onChange: (position: number, line: CartLine) => Promise<void>;
  onRemove: (position: number) => void;
}) {
  const { line, position, focusCount, scans, onSetQuantity, onQuantityDone, onChange, onRemove } = props;
  const { product, quantity } = line;
  const text = useTexts();
  const names = useShownNames();
  const [quantityText, setQuantityText] = useState(plainNumber(quantity));
  const quantityInput = useRef<HTMLInputElement>(null);
  // A scan's keys typed into this field are no quantity: it goes back to the line's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a scan resets the field as well as a change
  useEffect(() => setQuantityText(plainNumber(quantity)), [quantity, scans]);
  useEffect(() => {
    if (focusCount === 0) return;
    quantityInput.current?.focus();
    // Selected whole, so the quantity typed replaces the 1.
    quantityInput.current?.select();
  }, [focusCount]);
  const commit = () => {
    const typed = parseNumber(quantityText);
    if (typed === quantity) return;
    if (typed === null || !onSetQuantity(position, typed)) setQuantityText(plainNumber(quantity));
  };
  return (
    <Card component="li" variant="outlined" sx={{ pr: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ButtonBase
          onClick={() => void onChange(position, line)}
          sx={{ flex: 1, minWidth: 0, p: 1.5, gap: 1, justifyContent: "flex-start", textAlign: "left" }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {product.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {`${plainNumber(quantity)} ${shownUnit(names, product.unit)} × ₹${plainNumber(product.pricePerUnit)}`}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
            {rupees(lineTotal({ pricePerUnit: product.pricePerUnit, quantity }))}
          </Typography>
        </ButtonBase>
        <IconButton
          aria-label={text("sell.removeLine", { name: product.name })}
          color="error"
          onClick={() => onRemove(position)}
        >
          <Delete />
        </IconButton>
      </Box>
      <Stack direction="row" sx={{ alignItems: "center", gap: 0.5, px: 1, pb: 1 }}>
        <IconButton
          size="small"
          aria-label={text("sell.oneLess", { name: product.name })}
          disabled={quantity <= 1}
          onClick={() => onSetQuantity(position, quantity - 1)}
        >
          <Remove />
        </IconButton>
        {/* Bare, so the line reads as it did: the unit is in the line's text above. */}
        <InputBase
          value={quantityText}
          inputRef={quantityInput}
          onChange={(event) => setQuantityText(event.target.value)}
          onFocus={(event) => event.target.select()}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            commit();
            onQuantityDone();
          }}
          sx={{ width: 72, height: 48, px: 1, border: 1, borderColor: "divider", borderRadius: 1 }}
          inputProps={{
            "aria-label": text("sell.quantityOf", { name: product.name }),
            inputMode: "decimal",
            enterKeyHint: "next",
            style: { textAlign: "center" },
          }}
        />
        <IconButton
          size="small"
          aria-label={text("sell.oneMore", { name: product.name })}
          onClick={() => onSetQuantity(position, quantity + 1)}
        >
          <Add />
        </IconButton>
      </Stack>
    </Card>
  );
});

const _DiscardDialog = function DiscardDialog({ close }: { close: (discard?: boolean) => void }) {
  const text = useTexts();
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs">
      <DialogTitle>{text("sell.discardQuestion")}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{text("sell.keep")}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {text("sell.discard")}
        </Button>
      </DialogActions>
    </Dialog>
  );
};
