/*
 * Shows one invoice with its totals and credit notes, and offers printing, sharing as PDF and
 * making a new credit note. The invoice on screen is the one passed in until a credit note made
 * here changes it; from then on a local copy takes over. Credit notes come from two sources: those
 * the server holds are loaded into state, those still on the phone are read from waitingWrites.
 * With provisional set, loading, sharing and crediting are switched off and only printing remains.
 */
import AssignmentReturn from "@mui/icons-material/AssignmentReturn";
import Share from "@mui/icons-material/Share";
import { Box, Button, Card, CircularProgress, Divider, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { formatDateTime } from "../../../shared/date_text";
import { plainNumber, rupees } from "../../../shared/format";
import { partyState, shopGst } from "../../../shared/gst";
import type { CreditNote } from "../../../shared/models/credit_note";
import { balanceAfter } from "../../../shared/operations/effects";
import { gstByRate, hasLineRates } from "../../../shared/rate_tax";
import { withinOneState } from "../../../shared/tax_split";
import { LazyScreen } from "../../app/lazy_screen";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useObserved, useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { waitingCreditNotes } from "../../data/waiting_view";
import { waitingWrites } from "../../data/waiting_writes";
import { useTexts } from "../../i18n/i18n_provider";
import { loadCreditNotes, shareCreditNotePdf } from "../../stores/credit_notes";
import { type Invoice, InvoiceStore } from "../../stores/invoice_store";
import { SettingsStore } from "../../stores/settings_store";
import type { CreditNoteOutcome } from "../credit_notes/credit_note_screen";
import { BillTo, InvoiceLines, TotalRow } from "../sell/invoice_blocks";
import { PrintReceiptButton } from "../sell/print_receipt";

const green = areaColors.preview;

/**
 * A stored invoice, read only, in the preview's layout, with what has been paid on it to date.
 * provisional: a sale still on the phone, which has no number and no PDF yet.
 */
export function PastInvoiceScreen({
  invoice: opened,
  provisional = false,
}: {
  invoice: Invoice;
  provisional?: boolean;
}) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const invoiceStore = useStore(InvoiceStore);
  const { settings } = useWatch(SettingsStore);
  const [busy, setBusy] = useState(false);
  // As the last credit note made here left it; a provisional bill, once sent, opens as its stored invoice.
  const [afterNote, setAfterNote] = useState<Invoice | null>(null);
  // The local copy counts only while it belongs to the invoice passed in. When the prop changes to
  // another id, as when a provisional bill becomes a stored invoice, the old copy is ignored
  // without having to be cleared.
  const invoice = afterNote?.id === opened.id ? afterNote : opened;
  const [notes, setNotes] = useState<CreditNote[]>([]);
  // Derived on each render and not stored, so a note that leaves the waiting list also leaves this
  // screen.
  const waitingNotes = waitingCreditNotes(useObserved(waitingWrites).waiting, invoice.id);
  // Compares the customer's state on the invoice with the shop's state from the current settings.
  // The result feeds the tax rows below and the credit note screen, so both work from the same
  // answer.
  const sameState = withinOneState(invoice.customerState, partyState(shopGst(settings)));

  // Read again once the server has taken what waited: a note sent meanwhile then shows its number.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page is the app's one instance for this screen.
  useEffect(() => {
    // A provisional sale has no credit notes to fetch, and it subscribes to nothing.
    if (provisional) return;
    const load = async () => {
      const loaded = await loadCreditNotes(opened.id);
      // A load that yields nothing usable keeps the notes already shown.
      if (loaded && page.isShown()) setNotes(loaded);
    };
    void load();
    // What onAnswered returns becomes the effect's cleanup, so the subscription ends when the
    // screen closes or another invoice is shown.
    return waitingWrites.onAnswered(() => void load());
  }, [opened.id, provisional]);

  // Opens the credit note screen and folds its outcome into this page, so that the balance and the
  // list of notes are right without a reload.
  const _creditNote = async () => {
    // Notes already saved and notes still waiting are both passed along, so the new one can take
    // account of everything credited so far. The values are fixed at the moment the button is
    // pressed.
    const props = { invoice, earlier: notes, waiting: waitingNotes.map((note) => note.figures), sameState };
    // The import runs only when the credit note screen is opened, which keeps its code out of what
    // this page loads up front. It yields a component that already has its props bound.
    const load = () =>
      import("../credit_notes/credit_note_screen").then(({ CreditNoteScreen }) => () => (
        <CreditNoteScreen {...props} />
      ));
    const outcome = await navigator.push<CreditNoteOutcome>(() => <LazyScreen load={load} />);
    // No outcome means the screen was left without making a note.
    if (!outcome || !page.isShown()) return;
    // A saved note comes with the invoice as it now stands, which replaces the local copy whole;
    // the note is appended to the list without another fetch.
    if ("saved" in outcome) {
      setAfterNote(outcome.invoice);
      setNotes((list) => [...list, outcome.saved]);
    } else {
      // A queued note has no answer yet, so the balance is worked out here by passing the credited
      // amount as a negative change. With 500 remaining and 200 queued the call is
      // balanceAfter(500, -200). Because invoice may already be the adjusted copy, a second queued
      // note starts from the lowered balance. The waiting row itself comes from waitingNotes.
      setAfterNote({ ...invoice, remainingAmount: balanceAfter(invoice.remainingAmount, -outcome.queued) });
    }
  };

  // The failure text is null on success, and then nothing is shown.
  const shareNote = async (note: CreditNote) => {
    const failure = await shareCreditNotePdf(note);
    if (failure !== null && page.isShown()) show(text("common.error", { reason: failure }), "error");
  };

  const sharePdf = async () => {
    // Disables the share button and shows its spinner, so a second press cannot start another PDF
    // while one is being prepared.
    setBusy(true);
    const failure = await invoiceStore.shareInvoicePdf(invoice);
    // After leaving the page neither the message nor the button state matters any more.
    if (!page.isShown()) return;
    if (failure !== null) show(text("common.error", { reason: failure }), "error");
    setBusy(false);
  };

  // GST takes one of two forms, and neither appears when gstAmount is 0: a single row at the
  // invoice's own percentage, or, when hasLineRates says so, one row per rate from gstByRate. The
  // discount is passed as a negative amount, so 50 off is shown as -50. A remaining amount of 0 or
  // less gives way to the "fully paid" line. Printing passes the invoice currently on screen,
  // including a balance changed by a credit note made here.
  return (
    <PageScaffold
      title={invoice.invoiceNumber ?? text("invoice.title")}
      color={green}
      bottom={
        <Box sx={{ p: 2, pt: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <PrintReceiptButton invoiceOf={async () => invoice} provisional={provisional} />
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={busy || provisional}
            onClick={() => void sharePdf()}
            startIcon={busy ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : <Share />}
            sx={{ py: 1.5, fontWeight: 700, bgcolor: green, "&:hover": { bgcolor: green } }}
          >
            {text(busy ? "invoice.preparingPdf" : "invoice.sharePdf")}
          </Button>
        </Box>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 2, textAlign: "center" }}>
          <Typography variant="h5" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {settings.companyName}
          </Typography>
          <Typography sx={{ mt: 0.5, fontWeight: 700, color: green, letterSpacing: 2 }}>
            {text(settings.taxInvoice ? "invoice.taxInvoiceHeading" : "preview.invoice")}
          </Typography>
          {invoice.invoiceNumber && (
            <Typography sx={{ mt: 0.5 }}>
              {text("invoice.number", { number: invoice.invoiceNumber })}
            </Typography>
          )}
          {provisional && (
            <Typography role="status" sx={{ mt: 0.5, fontWeight: 700, color: "warning.dark" }}>
              {text("invoice.provisional")}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {formatDateTime(invoice.createdAt)}
          </Typography>
        </Card>

        <BillTo name={invoice.customerName} mobileNumber={invoice.customerMobile} />
        <InvoiceLines lines={invoice.items} amountOf={(item) => item.total} />

        <Card variant="outlined" sx={{ p: 2 }} aria-label={text("sell.totals")} role="group">
          <TotalRow label={text("preview.subtotal")} amount={invoice.subtotal} />
          {invoice.discountAmount > 0 && (
            <TotalRow label={text("sell.discount")} amount={-invoice.discountAmount} />
          )}
          {invoice.gstAmount > 0 && !hasLineRates(invoice) && (
            <TotalRow
              label={text("invoice.gstLine", { rate: plainNumber(invoice.gstPercentage) })}
              amount={invoice.gstAmount}
            />
          )}
          {invoice.gstAmount > 0 &&
            hasLineRates(invoice) &&
            gstByRate(invoice, sameState).map((r) => (
              <TotalRow
                key={r.rate}
                label={text("invoice.gstOn", { rate: r.rate, taxable: rupees(r.taxable) })}
                amount={r.amount}
              />
            ))}
          <Divider sx={{ borderBottomWidth: 2, my: 0.5, borderColor: "text.primary" }} />
          <TotalRow label={text("preview.total")} amount={invoice.total} bold />
          <TotalRow label={text("invoice.paidToDate")} amount={invoice.paidAmount} />
          {invoice.remainingAmount > 0 ? (
            <TotalRow label={text("invoice.remaining")} amount={invoice.remainingAmount} bold />
          ) : (
            <Typography sx={{ fontWeight: 700, color: "#1B5E20", textAlign: "center", mt: 1 }}>
              {text("preview.fullyPaid")}
            </Typography>
          )}
        </Card>

        {notes.map((note) => (
          <Button
            key={note.id}
            variant="text"
            startIcon={<Share />}
            onClick={() => void shareNote(note)}
            sx={{ justifyContent: "flex-start", color: green, fontWeight: 700 }}
          >
            {text("creditNote.credited", { amount: rupees(note.total), number: note.creditNoteNumber })}
          </Button>
        ))}
        {waitingNotes.map((note) => (
          <Typography key={note.body.creditNoteKey} sx={{ fontWeight: 700, color: "warning.dark", px: 1 }}>
            {text("creditNote.creditedWaiting", { amount: rupees(note.figures.total) })}
          </Typography>
        ))}
        {!provisional && (
          <Button
            variant="outlined"
            color="success"
            startIcon={<AssignmentReturn />}
            onClick={() => void _creditNote()}
          >
            {text("creditNote.open")}
          </Button>
        )}
      </Stack>
    </PageScaffold>
  );
}
