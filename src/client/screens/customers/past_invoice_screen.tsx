import Share from "@mui/icons-material/Share";
import { Box, Button, Card, CircularProgress, Divider, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { formatDateTime } from "../../../shared/date_text";
import { plainNumber, rupees } from "../../../shared/format";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { type Invoice, InvoiceProvider } from "../../providers/invoice_provider";
import { SettingsProvider } from "../../providers/settings_provider";

const green = areaColors.preview;

function Row(props: { label: string; amount: number; bold?: boolean }) {
  const weight = props.bold ? 700 : 400;
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline", py: 0.5 }}>
      <Typography sx={{ fontWeight: weight }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: weight }}>{rupees(props.amount)}</Typography>
    </Stack>
  );
}

/** A stored invoice, read only, in the preview's layout, with what has been paid on it to date. */
export function PastInvoiceScreen({ invoice }: { invoice: Invoice }) {
  const page = usePage();
  const show = useSnackbar();
  const invoiceStore = useStore(InvoiceProvider);
  const { settings } = useWatch(SettingsProvider);
  const [busy, setBusy] = useState(false);

  const sharePdf = async () => {
    setBusy(true);
    const failure = await invoiceStore.shareInvoicePdf(invoice);
    if (!page.isShown()) return;
    if (failure !== null) show(`Error: ${failure}`, "error");
    setBusy(false);
  };

  return (
    <PageScaffold
      title={invoice.invoiceNumber ?? "Invoice"}
      color={green}
      bottom={
        <Box sx={{ p: 2, pt: 1.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={busy}
            onClick={() => void sharePdf()}
            startIcon={busy ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : <Share />}
            sx={{ py: 1.5, fontWeight: 700, bgcolor: green, "&:hover": { bgcolor: green } }}
          >
            {busy ? "Preparing PDF..." : "Share PDF"}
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
            {settings.taxInvoice ? "TAX INVOICE" : "INVOICE"}
          </Typography>
          {invoice.invoiceNumber && (
            <Typography sx={{ mt: 0.5 }}>{`Invoice No: ${invoice.invoiceNumber}`}</Typography>
          )}
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {formatDateTime(invoice.createdAt)}
          </Typography>
        </Card>

        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Bill To:</Typography>
          <Typography sx={{ mt: 0.5 }}>{invoice.customerName}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`Mobile: ${invoice.customerMobile}`}</Typography>
        </Card>

        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Items:</Typography>
          <Stack spacing={1}>
            {invoice.items.map((item, index) => (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: a stored invoice's lines never change.
                key={index}
                variant="outlined"
                sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{item.productName}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`${plainNumber(item.quantity)} ${item.unit} × ₹${plainNumber(item.pricePerUnit)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>{rupees(item.total)}</Typography>
              </Card>
            ))}
          </Stack>
        </Box>

        <Card variant="outlined" sx={{ p: 2 }} aria-label="Totals" role="group">
          <Row label="Subtotal" amount={invoice.subtotal} />
          {invoice.discountAmount > 0 && <Row label="Discount" amount={-invoice.discountAmount} />}
          {invoice.gstAmount > 0 && (
            <Row label={`GST (${plainNumber(invoice.gstPercentage)}%)`} amount={invoice.gstAmount} />
          )}
          <Divider sx={{ borderBottomWidth: 2, my: 0.5, borderColor: "text.primary" }} />
          <Row label="Total" amount={invoice.total} bold />
          <Row label="Paid to date" amount={invoice.paidAmount} />
          {invoice.remainingAmount > 0 ? (
            <Row label="Remaining" amount={invoice.remainingAmount} bold />
          ) : (
            <Typography sx={{ fontWeight: 700, color: "#1B5E20", textAlign: "center", mt: 1 }}>
              Fully Paid
            </Typography>
          )}
        </Card>
      </Stack>
    </PageScaffold>
  );
}
