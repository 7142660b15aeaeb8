/*
 * Previews a sale as an invoice, collects the payment and, for a cash sale, the buyer's details
 * for the bill, then saves and shares or prints it. Tax terms, totals, missing details and the
 * remaining amount are recomputed on each render from the sale, the settings and the typed fields.
 * Both buttons go through the same save step, which validates, creates the invoice, updates the
 * other stores and remembers the stored invoice. Once that is set, sharing and printing reuse it
 * and nothing is saved again. After each wait the code checks that the page is still shown before
 * it touches messages or navigation.
 */
import Share from "@mui/icons-material/Share";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { Fragment, useDeferredValue, useState } from "react";
import type { CustomerGstBody } from "../../../shared/api";
import {
  BUYER_DETAIL_NEEDED,
  type BuyerDetail,
  missingBillDetails,
  missingBuyerDetail,
} from "../../../shared/buyer_details";
import { formatDateTime } from "../../../shared/date_text";
import { localNow } from "../../../shared/datetime";
import { rupees, twoDecimals } from "../../../shared/format";
import { toPaise, toRupees } from "../../../shared/money";
import { readPaidAmount } from "../../../shared/paid_amount";
import { lineTotal } from "../../../shared/totals";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { StateField } from "../../app/state_field";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import { AuthStore } from "../../stores/auth_store";
import { CustomerStore } from "../../stores/customer_store";
import { InvoiceStore, type Invoice as StoredInvoice } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { gstRowsOf, isCashSale, type Sale, saleTotalsOf, taxTermsOf } from "../../stores/sale";
import { SettingsStore } from "../../stores/settings_store";
import { GstDetailsDialog } from "../customers/gst_details_dialog";
import { BillTo, InvoiceLines, TotalRow } from "./invoice_blocks";
import { PrintReceiptButton } from "./print_receipt";
import { saleDraft } from "./sale_draft";

const green = areaColors.preview;

/**
 * Shows the sale, takes the amount paid now, and saves and shares the invoice. The sale's
 * checkout key is kept by the sell screen while the sale is unchanged, so coming back and
 * pressing "Next" again after a stored save cannot store it twice.
 */
export function InvoicePreviewScreen({ sale }: { sale: Sale }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const auth = useStore(AuthStore);
  const invoiceStore = useStore(InvoiceStore);
  const productStore = useStore(ProductStore);
  const customerStore = useStore(CustomerStore);
  const { settings } = useWatch(SettingsStore);
  // The buyer as the sale knows them, with any details entered here since.
  const [buyer, setBuyer] = useState(sale.customer);
  // Opened by a save that found a customer's detail missing; closing the dialog does not resume
  // that save, so the button has to be pressed again.
  const [askingBuyer, setAskingBuyer] = useState(false);
  const cash = isCashSale(sale);
  // A cash sale's buyer, typed for the bill alone: their state is the place of supply.
  const [billName, setBillName] = useState("");
  const [billAddress, setBillAddress] = useState("");
  const [billState, setBillState] = useState("");
  // An empty state is turned into undefined, so "not chosen" is not passed as a state. For a
  // customer the local buyer is used instead of sale.customer, so details entered on this page
  // count at once in the tax and the totals.
  const terms = taxTermsOf(cash ? { state: billState || undefined } : buyer, settings);
  const totals = saleTotalsOf(sale, terms);
  // Starts as the full total. The initialiser runs on the first render only, so later renders
  // leave what was typed alone.
  const [typedPaid, setPaidText] = useState(() => twoDecimals(totals.total));
  // A cash sale is paid in full, also when the bill's state moves its total by a paisa of tax.
  const paidText = cash ? twoDecimals(totals.total) : typedPaid;
  // Drives both the messages under the cash fields and the refusal in save. It stays empty for a
  // customer's sale, whose details are checked in save instead.
  const billNeeds = cash
    ? missingBillDetails(
        settings.taxInvoice,
        { name: billName, address: billAddress, state: billState },
        totals.total,
      )
    : [];
  // Undefined means the detail is not missing; the fields use the one result both as their error
  // flag and as their helper text.
  const neededText = (detail: BuyerDetail) =>
    billNeeds.includes(detail) ? problemText(text, BUYER_DETAIL_NEEDED[detail]) : undefined;
  const [isBusy, setIsBusy] = useState(false);
  // Once the server holds the invoice, pressing again only redoes the PDF and the share.
  const [stored, setStored] = useState<StoredInvoice | null>(null);
  // Before saving, the difference is taken in whole paise because rupee fractions drift: with a
  // total of 0.30 and 0.10 paid, 30 - 10 gives 20 paise, whereas 0.3 - 0.1 in floating point is
  // 0.19999999999999998. After saving, the stored invoice's own figure is shown.
  const remaining = stored
    ? stored.remainingAmount
    : toRupees(toPaise(totals.total) - toPaise(readPaidAmount(paidText, totals.total).paid));
  // The tap on "Next" paints the title bar at once; the sale's details and the button follow a frame later.
  const showBody = useDeferredValue(true, false);

  // Gives the stored invoice, or null whenever the caller has nothing to print or share: input
  // refused, nobody logged in, sale queued, save failed, or page left meanwhile. On success isBusy
  // is deliberately still true, so the caller decides when the work is over.
  const save = async (): Promise<StoredInvoice | null> => {
    const { paid, valid } = readPaidAmount(paidText, totals.total);
    if (!valid) {
      show(text("refusal.invalidPaymentAmount"), "error");
      return null;
    }
    const [billNeed] = billNeeds;
    // Only the first missing detail of a cash sale is reported, though each field shows its own
    // message. For a cash sale with nothing missing, !cash makes this false and the save goes on.
    const missing = billNeed
      ? BUYER_DETAIL_NEEDED[billNeed]
      : !cash && missingBuyerDetail(settings.taxInvoice, buyer, totals.total);
    if (missing) {
      show(problemText(text, missing), "error");
      // The fields of a cash sale's bill say it already; a customer's details are asked for.
      if (!cash) setAskingBuyer(true);
      return null;
    }
    // Set after the input checks, so those refusals can return without having to reset it. From
    // here on, each way out that stays on the page must clear it or leave that to the caller.
    setIsBusy(true);
    const user = auth.currentUser;
    if (!user) {
      show(text("preview.logIn"), "error");
      setIsBusy(false);
      return null;
    }
    // Spread after the sale below, so for a cash sale these values win over any fields of the same
    // name; for a customer the empty object adds nothing.
    const bill = cash ? { billName: billName.trim(), billAddress: billAddress.trim(), billState } : {};
    const result = await invoiceStore.createInvoice({ ...sale, ...bill }, paid);
    // Both true and "queued" pass this test, so the draft is cleared as soon as the sale is
    // accepted in either way, and kept when it fails. It happens before the page check, so leaving
    // the page early does not keep the draft.
    if (result.ok) saleDraft.clear(user.id);
    // Has to come before the plain check of result.ok: "queued" is truthy as well, but brings no
    // stored invoice to continue with.
    if (result.ok === "queued") {
      // If the user has moved on while the save ran, popToFirst would throw them off the page they
      // are now on.
      if (page.isShown()) {
        show(text("preview.keptOnPhone"), "warning");
        navigator.popToFirst();
      }
      return null;
    }
    if (result.ok) {
      // The answer carries the stock the sale lowered and the customer's new balance.
      productStore.applyChanges(result.products);
      // The cash-sale record is no customer of the list's.
      if (!cash) customerStore.applyChange(result.customer);
    }
    // Placed after the store updates on purpose: stock and balance must be brought up to date even
    // when the user has left, while messages and this page's state no longer matter.
    if (!page.isShown()) return null;
    if (!result.ok) {
      show(text("common.error", { reason: result.reason ?? text("preview.saveFailed") }), "error");
      setIsBusy(false);
      return null;
    }
    // The state change is not visible to a caller still running with the old render's values,
    // which is why the invoice is also returned.
    setStored(result.invoice);
    setPaidText(paidText); // what was saved, whatever was typed while it saved
    return result.invoice;
  };

  // Called without details when the dialog is dismissed, and then nothing is sent. The update
  // gives either a string with the reason it failed or the updated customer, which becomes the
  // buyer and so feeds the next render's tax terms and checks.
  const closeBuyerDetails = async (details?: CustomerGstBody) => {
    setAskingBuyer(false);
    if (!details) return;
    const updated = await customerStore.updateGstDetails(buyer.id, details);
    if (!page.isShown()) return;
    if (typeof updated === "string") show(text("common.error", { reason: updated }), "error");
    else setBuyer(updated);
  };

  // Saves first if needed, then shares. When sharing fails, the page stays open with the invoice
  // already stored, so the next press skips save and only shares again.
  const _generateAndShareInvoice = async () => {
    let saved = stored;
    // save switches the busy state on itself, after its checks; with an invoice already stored
    // that step is skipped, so it is done here.
    if (saved) setIsBusy(true);
    else saved = await save();
    // save has already shown its message or left the page, so there is nothing more to report.
    if (!saved) return;
    const failure = await invoiceStore.shareInvoicePdf(saved);
    // Null is the success value here; a string is the reason shown to the user.
    if (failure !== null) {
      if (!page.isShown()) return;
      show(text("common.error", { reason: failure }), "error");
      setIsBusy(false);
      return;
    }
    if (!page.isShown()) return;
    show(text("preview.generated"), "success");
    navigator.popToFirst();
  };

  return (
    <PageScaffold
      title={text("preview.title")}
      color={green}
      bottom={
        showBody && (
          <Box sx={{ p: 2, pt: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
            <PrintReceiptButton
              invoiceOf={async () => {
                // Printing after a share or an earlier print reuses the stored invoice instead of
                // creating another.
                if (stored) return stored;
                const saved = await save();
                // A successful save leaves the busy state on for the sharing that normally
                // follows. Printing has no such step, so without this the share button would stay
                // disabled.
                if (saved) setIsBusy(false);
                return saved;
              }}
            />
            <Button
              fullWidth
              size="large"
              variant="contained"
              disabled={isBusy}
              onClick={_generateAndShareInvoice}
              startIcon={isBusy ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : <Share />}
              sx={{
                py: 1.5,
                fontWeight: 700,
                bgcolor: green,
                "&:hover": { bgcolor: green },
                "&.Mui-disabled": { bgcolor: green, color: "#fff", opacity: 0.8 },
              }}
            >
              {text(isBusy ? "preview.generating" : "preview.generate")}
            </Button>
          </Box>
        )
      }
    >
      {showBody && (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Card variant="outlined" sx={{ p: 2, textAlign: "center" }}>
            <Typography variant="h5" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
              {settings.companyName}
            </Typography>
            <Typography sx={{ mt: 0.5, fontWeight: 700, color: green, letterSpacing: 2 }}>
              {text("preview.invoice")}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {formatDateTime(localNow())}
            </Typography>
          </Card>

          {cash ? (
            <Stack spacing={2}>
              <TextField
                fullWidth
                label={text("preview.billName")}
                value={billName}
                disabled={stored !== null}
                onChange={(event) => setBillName(event.target.value)}
                error={neededText("name") !== undefined}
                helperText={neededText("name")}
                slotProps={{ htmlInput: { maxLength: 100 } }}
              />
              {/* Only a tax invoice prints a buyer's address and state. */}
              {settings.taxInvoice && (
                <>
                  <TextField
                    fullWidth
                    label={text("preview.billAddress")}
                    value={billAddress}
                    disabled={stored !== null}
                    onChange={(event) => setBillAddress(event.target.value)}
                    error={neededText("address") !== undefined}
                    helperText={neededText("address")}
                    multiline
                    rows={2}
                  />
                  <StateField
                    label={text("preview.billState")}
                    value={billState}
                    onChange={setBillState}
                    error={neededText("state")}
                  />
                </>
              )}
            </Stack>
          ) : (
            <BillTo name={sale.customer.name} mobileNumber={sale.customer.mobileNumber} />
          )}
          <InvoiceLines lines={sale.lines} amountOf={lineTotal} />

          <Card variant="outlined" sx={{ p: 2 }} aria-label={text("sell.totals")} role="group">
            <TotalRow label={text("preview.subtotal")} amount={totals.subtotal} fontSize={14} />
            {totals.discountAmount > 0 && (
              <>
                <Divider />
                <TotalRow label={text("sell.discount")} amount={-totals.discountAmount} fontSize={14} />
              </>
            )}
            {gstRowsOf(sale, totals, terms).map((row) => (
              <Fragment key={row.label}>
                <Divider />
                <TotalRow label={row.label} amount={row.amount} fontSize={14} />
              </Fragment>
            ))}
            {totals.roundOff !== 0 && (
              <>
                <Divider />
                <TotalRow label={text("preview.roundOff")} amount={totals.roundOff} fontSize={14} />
              </>
            )}
            <Divider sx={{ borderBottomWidth: 2, my: 0.5, borderColor: "text.primary" }} />
            <TotalRow label={text("preview.total")} amount={totals.total} bold fontSize={20} />
          </Card>

          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{text("preview.payment")}</Typography>
            <TextField
              fullWidth
              label={text("preview.paidAmount")}
              value={paidText}
              // A cash sale is paid in full at the counter.
              disabled={stored !== null || cash}
              onChange={(event) => setPaidText(event.target.value)}
              // Selected whole, so what is typed replaces the total instead of adding to it.
              onFocus={(event) => event.target.select()}
              slotProps={{
                htmlInput: { inputMode: "decimal" },
                input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
              }}
            />
            {remaining > 0 ? (
              <Box
                sx={[
                  { mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: alpha("#F44336", 0.1), color: "#B71C1C" },
                  (theme) => theme.applyStyles("dark", { bgcolor: alpha("#F44336", 0.2), color: "#FFB4AB" }),
                ]}
              >
                <Typography sx={{ fontWeight: 700 }}>{text("preview.remainingAmount")}</Typography>
                <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{rupees(remaining)}</Typography>
              </Box>
            ) : (
              <Box
                sx={[
                  {
                    mt: 1.5,
                    p: 1.5,
                    borderRadius: 2,
                    bgcolor: alpha("#4CAF50", 0.12),
                    color: "#1B5E20",
                    textAlign: "center",
                  },
                  (theme) => theme.applyStyles("dark", { bgcolor: alpha("#4CAF50", 0.2), color: "#A5D6A7" }),
                ]}
              >
                <Typography sx={{ fontWeight: 700 }}>{text("preview.fullyPaid")}</Typography>
              </Box>
            )}
          </Card>
        </Stack>
      )}
      {askingBuyer && (
        <GstDetailsDialog customer={buyer} close={(details) => void closeBuyerDetails(details)} />
      )}
    </PageScaffold>
  );
}
