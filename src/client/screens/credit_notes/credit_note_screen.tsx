/*
 * Builds a credit note for one past invoice and saves it. What the owner types becomes a request
 * on each render; the request gives the figures, and those decide whether a settlement must be
 * chosen, so nothing derived is kept in state. Saving sends the request under a key that stays the
 * same across identical retries, and ends in one of three ways: queued on the phone, refused, or
 * stored. A queued or stored note closes the page with an outcome for the opener, while a refusal
 * leaves the form open for another try.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useMemo, useRef, useState } from "react";
import type { CreditNoteBody } from "../../../shared/api";
import { isCashSaleCustomer } from "../../../shared/cash_sale";
import { creditNoteWarning } from "../../../shared/credit_note_deadline";
import { creditNoteFigures, type EarlierNote } from "../../../shared/credit_note_figures";
import { formatDateTime } from "../../../shared/date_text";
import { localNow } from "../../../shared/datetime";
import { parseNumber, plainNumber, rupees } from "../../../shared/format";
import type { CreditNote } from "../../../shared/models/credit_note";
import {
  CREDIT_NOTE_REASONS,
  CREDIT_SETTLEMENTS,
  type CreditNoteReason,
  type CreditNoteRequest,
  type CreditSettlement,
} from "../../../shared/models/credit_note_request";
import { sumRupees } from "../../../shared/money";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { newKey } from "../../data/client_keys";
import { useTexts } from "../../i18n/i18n_provider";
import { saveCreditNote, shareCreditNotePdf } from "../../stores/credit_notes";
import { CustomerStore } from "../../stores/customer_store";
import { type Invoice, InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { TotalRow } from "../sell/invoice_blocks";

const green = areaColors.preview;

/** What the past invoice learns when the screen closes. */
export type CreditNoteOutcome = { saved: CreditNote; invoice: Invoice } | { queued: number };

/**
 * Decides which inputs feed the request. The other mode's inputs keep their text but are ignored,
 * so switching back loses nothing.
 */
type Mode = "goods" | "price";

// Quantities are compared in millionths, as the note's figures compare them.
const micro = (quantity: number) => Math.round(quantity * 1_000_000);

/**
 * The only parts of a note's line needed to count returns, so the server's notes and those waiting
 * on the phone can be added up together.
 */
type Returned = Pick<EarlierNote["lines"][number], "line" | "quantity">;

/** How much of each invoice line can still come back: what was sold less what earlier notes took. */
const returnableOf = (invoice: Invoice, earlier: readonly { lines: readonly Returned[] }[]) =>
  invoice.items.map((item, line) => {
    // Adds whole millionths because decimal fractions drift: with 0.3 sold and 0.1 and 0.2 taken
    // back, 300000 less 300000 leaves exactly 0, while 0.1 + 0.2 in floating point comes out
    // slightly above 0.3. Several entries for the same line within one note all count.
    const before = earlier.reduce(
      (sum, note) => sum + note.lines.reduce((s, l) => s + (l.line === line ? micro(l.quantity) : 0), 0),
      0,
    );
    // With 5 sold and 2 and 1.5 already returned, 1.5 is left. The floor of zero keeps a line that
    // was over-returned from showing a negative quantity.
    return Math.max(0, micro(item.quantity) - before) / 1_000_000;
  });

/**
 * A credit note on a past invoice: goods taken back line by line, or a lower price. The figures
 * are worked out as the owner types, by the same rules the server stores them by.
 */
export function CreditNoteScreen(props: {
  invoice: Invoice;
  /** The invoice's notes as the server holds them. */
  earlier: readonly EarlierNote[];
  /** The goods that notes still waiting on the phone take back. */
  waiting: readonly { lines: readonly Returned[] }[];
  /**
   * Handed on to the figures. Under GST a sale within one state bears CGST and SGST, and a sale
   * between states bears IGST.
   */
  sameState: boolean;
}) {
  const { invoice, earlier, waiting, sameState } = props;
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  const customers = useStore(CustomerStore);
  const products = useStore(ProductStore);
  const invoices = useStore(InvoiceStore);
  // Indexed like `invoice.items`, as are `quantities` and `typed`; the three must stay in step.
  // Waiting notes count too, so goods already promised back on this phone can't be offered twice.
  const returnable = useMemo(
    () => returnableOf(invoice, [...earlier, ...waiting]),
    [invoice, earlier, waiting],
  );
  // A cash sale has no customer account to keep a credit on.
  const settlements = CREDIT_SETTLEMENTS.filter(
    (choice) => choice === "Refund paid" || !isCashSaleCustomer(invoice.customerId),
  );
  // Opens on the price reduction when no line has anything left to return. This is only the
  // starting choice; the owner can still switch.
  const [mode, setMode] = useState<Mode>(returnable.some((q) => q > 0) ? "goods" : "price");
  const [quantities, setQuantities] = useState<string[]>(() => invoice.items.map(() => ""));
  const [reductionText, setReductionText] = useState("");
  // Null until the owner picks a reason. Until then the reason follows the mode; after that the
  // pick stands, even when the mode changes.
  const [chosenReason, setReason] = useState<CreditNoteReason | null>(null);
  // May outlive the need for it when the quantities are lowered later, so `save` checks again
  // before sending it.
  const [settlement, setSettlement] = useState<CreditSettlement | null>(null);
  const [busy, setBusy] = useState(false);
  // The last request tried and its key. A ref is enough, because changing it must not cause a
  // render.
  const lastTry = useRef<{ same: string; key: string } | null>(null);

  const reason = chosenReason ?? (mode === "goods" ? "Sales return" : "Post-sale discount");
  // A blank field counts as zero and is no error, while text that isn't a number stays null so
  // that its line can be marked wrong.
  const typed = quantities.map((q) => (q.trim() === "" ? 0 : parseNumber(q)));
  // True when the line's entry can't be accepted. With 1.5 returnable, 1.5 itself passes, while 2,
  // a negative number or unreadable text fails.
  const lineProblem = (line: number) => {
    const quantity = typed[line];
    return quantity === null || quantity === undefined || quantity < 0 || quantity > (returnable[line] ?? 0);
  };
  // Null means there is nothing to credit yet, so no figures are shown and `save` stops. The
  // settlement is left out here because the need for one is known only from the figures.
  const request = ((): CreditNoteRequest | null => {
    if (mode === "price") {
      const amount = parseNumber(reductionText);
      return amount !== null && amount > 0 ? { reason, priceReduction: amount } : null;
    }
    const returned = typed.flatMap((quantity, line) =>
      quantity && quantity > 0 ? [{ line, quantity }] : [],
    );
    return returned.length > 0 ? { reason, returned } : null;
  })();
  // Worked out with a settlement either way: whether one is needed shows only in the figures.
  const outcome = request
    ? creditNoteFigures(invoice, earlier, { ...request, settlement: settlement ?? "Refund paid" }, sameState)
    : null;
  // Null both when there is no request and when the figures were refused; `problem` tells the two
  // apart, being set only for a refusal.
  const figures = outcome?.ok ? outcome.figures : null;
  // Checked in goods mode only, so a bad quantity left behind there doesn't block a price
  // reduction.
  const linesWrong = mode === "goods" && invoice.items.some((_, line) => lineProblem(line));
  // The part of the credit above what is still owed can't be set against the invoice, so the owner
  // has to say where it goes.
  const needsSettlement = figures !== null && figures.aboveOwed > 0;
  // Held back while a line is marked wrong, since the field itself already points at the mistake.
  const problem =
    outcome && !outcome.ok && !linesWrong
      ? text(outcome.code === "CREDIT_EXCEEDS_INVOICE" ? "creditNote.tooMuch" : "refusal.creditNoteEmpty")
      : null;
  // Only shows an alert; saving is not blocked by it.
  const warning = creditNoteWarning(invoice.createdAt, localNow());

  const save = async () => {
    // The button is disabled only while saving, so an incomplete form does reach this point and
    // must be turned away with a message.
    if (!request || !figures || linesWrong || (needsSettlement && settlement === null)) {
      show(
        problem ?? text(needsSettlement ? "creditNote.chooseSettlement" : "refusal.creditNoteEmpty"),
        "error",
      );
      return;
    }
    // Sends a settlement only when the figures call for one. If "Refund paid" was chosen and the
    // quantity then lowered until nothing is above what is owed, the old choice is left out.
    const asked = { ...request, ...(needsSettlement && settlement ? { settlement } : {}) };
    // The same note tried again after a failure keeps its key: a first try that did reach the server
    // is then not stored twice.
    const same = JSON.stringify(asked);
    // The comparison covers the request without its time, so a later retry still matches. Changing
    // a reduction from 500 to 600 makes a different note and gets a new key. Only the latest
    // request is remembered.
    if (lastTry.current?.same !== same) lastTry.current = { same, key: newKey() };
    // The time is taken anew on each try, while the key may be an old one.
    const body: CreditNoteBody = { creditNoteKey: lastTry.current.key, createdAt: localNow(), ...asked };
    setBusy(true);
    // The body states only what was asked for; the names and the figures worked out here travel
    // beside it in the first argument.
    const result = await saveCreditNote(
      {
        invoiceId: invoice.id,
        ...(invoice.invoiceNumber ? { invoiceNumber: invoice.invoiceNumber } : {}),
        customerId: invoice.customerId,
        customerName: invoice.customerName,
        figures: {
          lines: figures.lines.map(({ line, productName, quantity }) => ({ line, productName, quantity })),
          total: figures.total,
          againstInvoice: figures.againstInvoice,
          aboveOwed: figures.aboveOwed,
          ...(figures.settlement ? { settlement: figures.settlement } : {}),
        },
      },
      body,
    );
    // If the owner has left, the store updates, the sharing and the messages below are all
    // skipped.
    if (!page.isShown()) return;
    // Must be tested before `!result.ok`: "queued" is a truthy string, so it would otherwise fall
    // through to the path for a stored note, which reads fields of the server's answer.
    if (result.ok === "queued") {
      show(text("creditNote.keptOnPhone"), "warning");
      // Reports the part set against the invoice, not the note's full total.
      page.close({ queued: figures.againstInvoice } satisfies CreditNoteOutcome);
      return;
    }
    if (!result.ok) {
      // Makes the button usable again; pressing it with nothing changed repeats the same key.
      setBusy(false);
      show(text("common.error", { reason: result.reason }), "error");
      return;
    }
    // The answer holds the customer as the note left them; the stock and the totals are read again.
    customers.applyChange(result.customer);
    // Neither reload is awaited, so sharing the note doesn't wait for them.
    void products.loadProducts();
    void invoices.loadInvoices();
    show(text("creditNote.saved", { number: result.creditNote.creditNoteNumber }), "success");
    // The note is stored by now, so a sharing failure is only reported and the page still closes
    // as saved. The busy flag stays on throughout, which keeps a second press from saving again.
    const failure = await shareCreditNotePdf(result.creditNote);
    if (failure !== null) show(text("common.error", { reason: failure }), "error");
    // Sharing is another wait in which the page may have been left; closing applies only to a page
    // still shown.
    if (!page.isShown()) return;
    page.close({ saved: result.creditNote, invoice: result.invoice } satisfies CreditNoteOutcome);
  };

  return (
    <PageScaffold
      title={text("creditNote.title")}
      color={green}
      bottom={
        <Box sx={{ p: 2, pt: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={busy}
            onClick={() => void save()}
            startIcon={busy ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : undefined}
            sx={{ py: 1.5, fontWeight: 700, bgcolor: green, "&:hover": { bgcolor: green } }}
          >
            {text("creditNote.save")}
          </Button>
        </Box>
      }
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: "auto" }}>
        <Box>
          {invoice.invoiceNumber && (
            <Typography sx={{ fontWeight: 700 }}>
              {text("invoice.number", { number: invoice.invoiceNumber })}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary">
            {`${invoice.customerName} · ${formatDateTime(invoice.createdAt)}`}
          </Typography>
        </Box>
        {warning && (
          <Alert severity="warning" role="alert">
            {text("creditNote.claimLapsed")}
          </Alert>
        )}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="success"
          value={mode}
          onChange={(_, value: Mode | null) => value !== null && setMode(value)}
        >
          <ToggleButton value="goods">{text("creditNote.goodsReturned")}</ToggleButton>
          <ToggleButton value="price">{text("creditNote.priceReduction")}</ToggleButton>
        </ToggleButtonGroup>

        {mode === "goods" ? (
          <Stack spacing={1.5}>
            {invoice.items.map((item, line) => (
              <TextField
                // biome-ignore lint/suspicious/noArrayIndexKey: an invoice's lines never change order.
                key={line}
                label={item.productName}
                value={quantities[line] ?? ""}
                disabled={(returnable[line] ?? 0) <= 0}
                onChange={(event) =>
                  setQuantities((list) => list.map((q, i) => (i === line ? event.target.value : q)))
                }
                error={lineProblem(line)}
                helperText={text("creditNote.returnable", {
                  quantity: plainNumber(returnable[line] ?? 0),
                  unit: item.unit,
                })}
                slotProps={{
                  htmlInput: { inputMode: "decimal" },
                  input: { endAdornment: <InputAdornment position="end">{item.unit}</InputAdornment> },
                }}
              />
            ))}
          </Stack>
        ) : (
          <TextField
            label={text("creditNote.reduction")}
            value={reductionText}
            onChange={(event) => setReductionText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: "decimal" },
              input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            }}
          />
        )}

        <TextField
          select
          label={text("creditNote.reason")}
          value={reason}
          onChange={(event) => setReason(event.target.value as CreditNoteReason)}
        >
          {CREDIT_NOTE_REASONS.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {text(`creditNote.reason.${choice}`)}
            </MenuItem>
          ))}
        </TextField>

        {problem && (
          <Typography role="alert" color="error">
            {problem}
          </Typography>
        )}

        {figures && (
          <Card variant="outlined" sx={{ p: 2 }} role="group" aria-label={text("creditNote.total")}>
            <TotalRow label={text("creditNote.taxableValue")} amount={figures.taxableValue} />
            <TotalRow
              label={text("creditNote.gst")}
              amount={sumRupees([figures.cgst, figures.sgst, figures.igst])}
            />
            <Divider sx={{ borderBottomWidth: 2, my: 0.5, borderColor: "text.primary" }} />
            <TotalRow label={text("creditNote.total")} amount={figures.total} bold />
          </Card>
        )}

        {needsSettlement && (
          <Box>
            <Typography id="credit-settlement" sx={{ fontWeight: 700 }}>
              {text("creditNote.aboveOwed", { amount: rupees(figures.aboveOwed) })}
            </Typography>
            <RadioGroup
              aria-labelledby="credit-settlement"
              value={settlement ?? ""}
              onChange={(event) => setSettlement(event.target.value as CreditSettlement)}
            >
              {settlements.map((choice) => (
                <FormControlLabel
                  key={choice}
                  value={choice}
                  control={<Radio color="success" />}
                  label={text(`creditNote.settlement.${choice}`)}
                />
              ))}
            </RadioGroup>
          </Box>
        )}
      </Stack>
    </PageScaffold>
  );
}
