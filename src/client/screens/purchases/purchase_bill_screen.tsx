/*
 * Entry form for a supplier's bill: supplier, number, date, product lines and the amount paid now.
 * Lines and the paid amount are kept as typed text, and every render works the terms and totals
 * out of them again, so the figures on view follow each keystroke. Picking, scanning and the
 * new-product dialog all feed the same list of lines, which the line cards edit by position.
 * Saving checks the fields in order, hands one body to the purchase store, and then either closes
 * the page or leaves the form filled in for another try.
 */
import Delete from "@mui/icons-material/Delete";
import LocalShipping from "@mui/icons-material/LocalShipping";
import NewReleases from "@mui/icons-material/NewReleases";
import PostAdd from "@mui/icons-material/PostAdd";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import {
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import { localNow } from "../../../shared/datetime";
import { dayOf } from "../../../shared/days";
import { parseNumber, rupees } from "../../../shared/format";
import { partyState, shopGst } from "../../../shared/gst";
import { purchaseFigures, purchaseLineFigures } from "../../../shared/purchase_figures";
import type { PurchaseBody } from "../../../shared/purchases_api";
import { GST_RATES } from "../../../shared/rate_tax";
import { withinOneState } from "../../../shared/tax_split";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { newKey } from "../../data/client_keys";
import { useTexts } from "../../i18n/i18n_provider";
import { ProductStore } from "../../stores/product_store";
import { BILL_ENTERED_ALREADY, purchaseStore } from "../../stores/purchase_store";
import { SettingsStore } from "../../stores/settings_store";
import type { Supplier } from "../../stores/supplier_store";
import { ProductSearch } from "../sell/product_search";
import { AddSupplierScreen } from "./add_supplier_screen";
import { type BillLine, lineBody, lineName, lineUnit, termsOf, withProduct } from "./bill_lines";
import { NewProductDialog } from "./new_product_dialog";
import { SupplierPickerDialog } from "./supplier_picker_dialog";

const color = areaColors.purchases;

/** Closes with true once the bill is stored or kept on the phone to be sent. */
export function PurchaseBillScreen({ supplier: chosen }: { supplier?: Supplier }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const products = useStore(ProductStore);
  const { settings } = useWatch(SettingsStore);
  // The supplier passed in is just the starting value: once the page is open the choice lives
  // here, and the picker can replace it. Null means none is chosen yet, which saving refuses.
  const [supplier, setSupplier] = useState<Supplier | null>(chosen ?? null);
  const [billNumber, setBillNumber] = useState("");
  // Starts at today, worked out once when the page opens, so a form left open keeps the day it was
  // opened on until the field is changed.
  const [billDate, setBillDate] = useState(() => dayOf(new Date()));
  // Each line holds its quantity, price and rate as text, so a half-typed number can stay in its
  // field; termsOf turns a line into numbers, or null when it cannot.
  const [lines, setLines] = useState<BillLine[]>([]);
  // Kept as text like the lines. "Paid in full" copies the total of that moment and does not
  // follow later edits: with a total of 500 copied here and a quantity then cut so the total is
  // 400, saving is refused until this is changed.
  const [paidText, setPaidText] = useState("");
  // Undefined means no error. It is set by an empty number on saving or by a bill the store says
  // was entered already, and it goes as soon as the number is edited.
  const [numberError, setNumberError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  // One key per bill as typed: any change makes it another bill, a resend of the same one keeps it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is renewed by these changes on purpose
  const purchaseKey = useMemo(() => newKey(), [supplier, billNumber, billDate, lines, paidText]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame.
  useEffect(() => void products.loadProducts(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator and page are single instances.
  useEffect(() => {
    // Leaving is questioned just while the bill has lines; a supplier, number or paid amount alone
    // does not hold the page. The effect depends on the count, so the check is put on with the
    // first line and taken off when the last is removed. Comparing with true makes any other
    // answer, a dismissed dialog included, mean stay.
    page.setLeaveCheck(
      lines.length === 0
        ? null
        : async () =>
            (await navigator.openDialog<boolean>((close) => <DiscardDialog close={close} />)) === true,
    );
  }, [lines.length]);

  // Decides how the tax is split: true shows CGST and SGST, false shows IGST. Until a supplier is
  // chosen its side is undefined, and withinOneState settles that case. The same value goes to the
  // totals and to every line card, so both split alike.
  const sameState = withinOneState(
    supplier ? partyState(supplier) : undefined,
    partyState(shopGst(settings)),
  );
  // Runs parallel to lines: terms[i] belongs to lines[i], with null where the text does not make a
  // usable line. Saving relies on these matching positions, so nulls must not be dropped here.
  const terms = lines.map(termsOf);
  // Unusable lines are left out of the totals instead of blanking them: with three lines and the
  // second half typed, the figures cover the first and third. A total on view can therefore be
  // partial, which is why saving refuses null terms before it uses this total.
  const figures = purchaseFigures(
    terms.flatMap((line) => (line ? [line] : [])),
    sameState,
  );
  const searchInput = useRef<HTMLInputElement>(null);

  // The picker answers with a supplier, with "add", or with nothing when it is dismissed. "add"
  // opens the supplier form and waits for its result, so both ways end in one value. The supplier
  // inside this function is that result and hides the state of the same name.
  const pickSupplier = async () => {
    const picked = await navigator.openDialog<Supplier | "add">((close) => (
      <SupplierPickerDialog close={close} />
    ));
    // A supplier added from the picker is the bill's at once.
    const supplier = picked === "add" ? await navigator.push<Supplier>(() => <AddSupplierScreen />) : picked;
    // An empty result keeps the supplier already on the bill. The page may have gone while the
    // dialog or form was open, so it is asked before state is set.
    if (supplier && page.isShown()) setSupplier(supplier);
  };

  // The dialog returns a complete bill line, which is appended as it is, without going through
  // withProduct as picked and scanned products do. Dismissing it adds nothing.
  const addNewProduct = async () => {
    const line = await navigator.openDialog<BillLine>((close) => (
      <NewProductDialog defaultRate={settings.defaultGstPercentage} close={close} />
    ));
    if (line && page.isShown()) setLines((current) => [...current, line]);
  };

  // Merges the change into the line at that position and leaves the others as the same objects. It
  // works on the current list, not the one of the render, so edits that follow closely do not
  // overwrite each other. A position past the end changes nothing.
  const changeLine = (position: number, change: Partial<BillLine>) =>
    setLines((current) => current.map((line, i) => (i === position ? { ...line, ...change } : line)));

  // The checks run from the top of the form down and stop at the first that fails, so one message
  // is shown at a time and nothing is sent until all pass. Supplier, lines, terms and figures are
  // those of the render whose button was pressed, and so agree with each other.
  const save = async () => {
    if (!supplier) return show(text("bill.selectSupplier"), "error");
    // The trimmed number is what gets checked and sent, so a number of spaces counts as empty.
    const number = billNumber.trim();
    // Sets or clears the field's message in one step, so one left from an earlier try goes once
    // there is a number, even if a later check fails.
    setNumberError(number === "" ? text("bill.enterNumber") : undefined);
    if (number === "") return;
    if (lines.length === 0) return show(text("sell.addProduct"), "error");
    // Must come before the paid amount is compared: from here on no line was left out, so
    // figures.total is the total of the whole bill.
    if (terms.some((line) => line === null)) return show(text("bill.checkLines"), "error");
    // A blank field means nothing was paid, 0. Text that parseNumber cannot read comes back as
    // null and is refused below, so a typing slip is not taken for 0.
    const paidAmount = paidText.trim() === "" ? 0 : parseNumber(paidText);
    if (paidAmount === null || paidAmount < 0) return show(text("refusal.invalidAmount"), "error");
    // Paying the exact total is allowed: on a bill of 1180, 1180 passes and 1200 is refused.
    if (paidAmount > figures.total) return show(text("bill.paidAboveTotal"), "error");
    // purchaseKey comes from the memo above, so pressing save again with nothing edited sends the
    // same key, although createdAt is taken afresh on each try.
    const body: PurchaseBody = {
      purchaseKey,
      supplierId: supplier.id,
      billNumber: number,
      billDate,
      createdAt: localNow(),
      lines: lines.flatMap((line, i) => {
        // Null terms were refused above; the test is repeated so that lineBody is given a value
        // that cannot be null.
        const lineTerms = terms[i];
        return lineTerms ? [lineBody(line, lineTerms)] : [];
      }),
      paidAmount,
    };
    // Set before the wait so the save button is disabled while the bill is under way.
    setSaving(true);
    // The supplier's name and the total travel beside the body because the body itself carries
    // just the supplier's id and the lines.
    const result = await purchaseStore.saveBill(
      body,
      { supplierName: supplier.name, total: figures.total },
      products,
    );
    // If the page went away during the save there is no form to update, and neither message is
    // shown.
    if (!page.isShown()) return;
    setSaving(false);
    // ok has three outcomes: true for stored, "queued" for kept on the phone, anything else a
    // failure. "queued" is truthy, so the two good cases are told apart by comparing with true.
    if (result.ok === true || result.ok === "queued") {
      // The lines are still in state, so the discard check is still set; it is taken off first so
      // that closing a saved bill raises no question.
      page.setLeaveCheck(null);
      page.close(true);
      if (result.ok === true) show(text("bill.saved"), "success");
      else show(text("bill.keptOnPhone"), "warning");
      return;
    }
    // Everything typed stays as it was, so the bill can be put right and saved again.
    if (result.code === BILL_ENTERED_ALREADY) {
      // This refusal is about the number, so it is marked on that field as well as shown in the
      // snackbar, and it stays there until the number is edited.
      setNumberError(result.error);
      show(result.error, "error");
    } else {
      show(text("common.error", { reason: result.error }), "error");
    }
  };

  return (
    <PageScaffold
      title={text("bill.title")}
      color={color}
      bottom={
        <Paper square elevation={8} sx={{ px: 2, pt: 1.5, pb: 2 }}>
          <Box
            role="group"
            aria-label={text("sell.totals")}
            sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(color, 0.07) }}
          >
            <TotalLine label={text("bill.taxable")} value={rupees(figures.taxableValue)} />
            {sameState ? (
              <>
                <TotalLine label={`${text("bill.cgst")}:`} value={rupees(figures.cgst)} />
                <TotalLine label={`${text("bill.sgst")}:`} value={rupees(figures.sgst)} />
              </>
            ) : (
              <TotalLine label={`${text("bill.igst")}:`} value={rupees(figures.igst)} />
            )}
            <Divider sx={{ my: 0.75 }} />
            <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{text("sell.total")}</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 700, color }}>{rupees(figures.total)}</Typography>
            </Stack>
          </Box>
          <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: "center" }}>
            <TextField
              size="small"
              label={text("bill.paidNow")}
              value={paidText}
              onChange={(event) => setPaidText(event.target.value)}
              sx={{ flex: "1 0 55%" }}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
                htmlInput: { inputMode: "decimal" },
              }}
            />
            {/* A long name for it breaks onto a second line rather than narrow the field. */}
            <Button
              onClick={() => setPaidText(String(figures.total))}
              sx={{ color, whiteSpace: "normal", lineHeight: 1.2 }}
            >
              {text("sell.paidInFull")}
            </Button>
          </Stack>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={saving}
            onClick={() => void save()}
            sx={{ mt: 1.5, py: 1.25, fontWeight: 700, bgcolor: color, "&:hover": { bgcolor: color } }}
          >
            {saving ? text("common.saving") : text("bill.save")}
          </Button>
        </Paper>
      }
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 720, mx: "auto" }}>
        <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
          <Avatar sx={{ bgcolor: alpha(color, 0.12), color }}>
            <LocalShipping />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {supplier ? (
              <>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {supplier.name}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {supplier.gstin ?? supplier.mobileNumber ?? ""}
                </Typography>
              </>
            ) : (
              <Typography color="text.secondary">{text("bill.noSupplier")}</Typography>
            )}
          </Box>
          <Button
            variant="outlined"
            onClick={() => void pickSupplier()}
            sx={{ flexShrink: 0, color, borderColor: color }}
          >
            {text(supplier ? "sell.change" : "sell.select")}
          </Button>
        </Card>
        <Stack direction="row" spacing={1}>
          <TextField
            size="small"
            label={text("bill.number")}
            value={billNumber}
            onChange={(event) => {
              setBillNumber(event.target.value);
              // The message was about the old number, so the first keystroke removes it.
              setNumberError(undefined);
            }}
            error={numberError !== undefined}
            helperText={numberError}
            sx={{ flex: 1 }}
            autoComplete="off"
          />
          <TextField
            size="small"
            type="date"
            label={text("bill.date")}
            value={billDate}
            onChange={(event) => setBillDate(event.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Stack>
        <ProductSearch
          onPick={(product) =>
            setLines((current) => withProduct(current, product, settings.defaultGstPercentage))
          }
          inputRef={searchInput}
          scans={0}
          onScan={(code) => {
            // A scan is looked up among the products held by the store now, and the first with
            // that barcode is used. It then joins the bill through withProduct just like a picked
            // product; an unknown code gives a warning and leaves the lines alone.
            const product = products.products.find((p) => p.barcode === code);
            if (product) setLines((current) => withProduct(current, product, settings.defaultGstPercentage));
            else show(text("sell.noBarcode", { code }), "warning");
          }}
        />
        <Button
          variant="outlined"
          startIcon={<PostAdd />}
          onClick={() => void addNewProduct()}
          sx={{ alignSelf: "flex-start", color, borderColor: color }}
        >
          {text("bill.newProduct")}
        </Button>
        {lines.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, color: "text.disabled" }}>
            <ShoppingCartOutlined sx={{ fontSize: 72 }} />
            <Typography sx={{ mt: 1, color: "text.secondary" }}>{text("sell.noProducts")}</Typography>
          </Stack>
        ) : (
          <Stack
            component="ul"
            aria-label={text("bill.lines")}
            spacing={1}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {lines.map((line, position) => (
              <LineCard
                // Lines are only appended or removed, and the position is what the edits address.
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the line's identity here.
                key={position}
                line={line}
                sameState={sameState}
                onChange={(change) => changeLine(position, change)}
                onRemove={() => setLines((current) => current.filter((_, i) => i !== position))}
              />
            ))}
          </Stack>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * One line of the bill with its editable fields. It keeps no state: each keystroke goes up as a
 * partial change holding a single field, such as quantityText, and comes back in the line. Names
 * are put into the aria labels because every card has the same visible labels.
 */
function LineCard(props: {
  line: BillLine;
  sameState: boolean;
  onChange: (change: Partial<BillLine>) => void;
  onRemove: () => void;
}) {
  const { line, sameState, onChange, onRemove } = props;
  const text = useTexts();
  const name = lineName(line);
  // Read from the text on each render, by the same termsOf as the bill's totals. When it gives
  // null the card shows a dash for its total, which points out the line that saving would refuse.
  const terms = termsOf(line);
  return (
    <Card component="li" variant="outlined" sx={{ p: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
          {name}
        </Typography>
        {line.of.kind === "new" && <Chip size="small" icon={<NewReleases />} label={text("bill.new")} />}
        <IconButton aria-label={text("sell.removeLine", { name })} color="error" onClick={onRemove}>
          <Delete />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <TextField
          size="small"
          label={text("sell.quantity")}
          value={line.quantityText}
          onChange={(event) => onChange({ quantityText: event.target.value })}
          onFocus={(event) => event.target.select()}
          sx={{ flex: 1 }}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">{lineUnit(line)}</InputAdornment> },
            htmlInput: { inputMode: "decimal", "aria-label": text("sell.quantityOf", { name }) },
          }}
        />
        <TextField
          size="small"
          label={text("bill.price")}
          value={line.priceText}
          onChange={(event) => onChange({ priceText: event.target.value })}
          sx={{ flex: 1 }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            htmlInput: { inputMode: "decimal", "aria-label": text("bill.priceOf", { name }) },
          }}
        />
      </Stack>
      <Stack direction="row" sx={{ mt: 1.5, alignItems: "center", justifyContent: "space-between" }}>
        <TextField
          select
          size="small"
          label={text("sell.gstPercent")}
          value={line.gstText}
          onChange={(event) => onChange({ gstText: event.target.value })}
          sx={{ width: 120 }}
        >
          {GST_RATES.map((rate) => (
            <MenuItem key={rate} value={String(rate)}>
              {rate}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
          {terms ? rupees(purchaseLineFigures(terms, sameState).total) : "—"}
        </Typography>
      </Stack>
    </Card>
  );
}

/**
 * A label and amount in one row of the totals; the value arrives already formatted.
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

/**
 * Answers true from the discard button alone. The keep button, Escape and a click outside all
 * answer false, so an accidental dismissal keeps the bill.
 */
function DiscardDialog({ close }: { close: (discard?: boolean) => void }) {
  const text = useTexts();
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs">
      <DialogTitle>{text("bill.discardQuestion")}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{text("sell.keep")}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {text("sell.discard")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
