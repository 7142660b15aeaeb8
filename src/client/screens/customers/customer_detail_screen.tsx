/*
 * Shows one customer with balance, GST details and invoice history, and starts the actions that
 * belong to them: editing GST details, recording a payment, sending a reminder, opening the
 * statement or an invoice. On opening, one effect fetches the first page of invoices together with
 * a summary for the count; further pages are fetched through a cursor when the end of the list
 * nears the viewport. The customer prop is not refreshed here, so GST edits live in their own
 * state and a recorded payment ends by closing the page. Handlers that wait for a dialog or a
 * store check page.isShown() before they touch state.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Payment from "@mui/icons-material/Payment";
import PendingActions from "@mui/icons-material/PendingActions";
import Receipt from "@mui/icons-material/Receipt";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Stack,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import type { CustomerGstBody, PaymentBody } from "../../../shared/api";
import { formatDateTime } from "../../../shared/date_text";
import { rupees } from "../../../shared/format";
import { shownStateLabel } from "../../../shared/names/shown_names";
import { paymentReminder } from "../../../shared/reminder";
import { upiCanTake } from "../../../shared/upi";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { UpiQr } from "../../app/upi_qr";
import { newKey } from "../../data/client_keys";
import { isWaiting } from "../../data/waiting_view";
import { useLanguage, useShownNames, useTexts } from "../../i18n/i18n_provider";
import type { Text } from "../../i18n/texts";
import { describeError } from "../../platform/api";
import { sendText } from "../../platform/send_text";
import { AuthStore } from "../../stores/auth_store";
import { type Customer, CustomerStore, type PaymentResult } from "../../stores/customer_store";
import { type Invoice, InvoiceStore } from "../../stores/invoice_store";
import { replaceById } from "../../stores/patch";
import { SettingsStore } from "../../stores/settings_store";
import { ProvisionalBillScreen } from "../sell/provisional_bill_screen";
import { initialOf, owes } from "./customer_look";
import { GstDetailsDialog } from "./gst_details_dialog";
import { PastInvoiceScreen } from "./past_invoice_screen";
import { PaymentDialog } from "./payment_dialog";
import { StatementScreen } from "./statement_screen";

/**
 * Red marks money still owed, in the balance card and on unpaid invoice rows; green marks settled
 * rows as well as the screen's own accents.
 */
const darkRed = "#C62828";
const lightRed = "#FFEBEE";
const green = areaColors.customers;

/** A refused payment carries the server's own text; anything else is an unexpected failure. */
const failureText = (text: Text, result: Extract<PaymentResult, { ok: false }>) =>
  result.status >= 400 && result.status < 500 ? result.error : text("common.error", { reason: result.error });

/** Shows the customer as it was when opened; a successful payment closes the screen. */
export function CustomerDetailScreen({ customer }: { customer: Customer }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const auth = useStore(AuthStore);
  const customers = useStore(CustomerStore);
  const invoiceStore = useStore(InvoiceStore);
  // Settings supply the shop name and UPI id for both the QR code and the reminder.
  const { settings } = useWatch(SettingsStore);
  const { language } = useLanguage();
  const names = useShownNames();
  // Pages are appended here in the order they arrive, so the list can be shorter than the count
  // shown beside its heading.
  const [invoices, setInvoices] = useState<Invoice[]>([]);
  // Starts as the whole customer and is replaced by the record an update returns. The GSTIN and
  // state lines and the dialog read this copy, because the customer prop keeps its old values.
  const [gst, setGst] = useState(customer);
  const [count, setCount] = useState(0);
  // Where the next page starts. Null means there is nothing further to ask for, which also removes
  // the sentinel below the list.
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // Set when a further page could not be fetched. It swaps the spinner for a retry button and
  // stops the automatic loading until that button is pressed.
  const [moreFailed, setMoreFailed] = useState(false);
  const [loading, setLoading] = useState(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once, when the screen opens.
  useEffect(() => {
    // Fetches the first page and the summary side by side, so the list and its count appear in one
    // step. Without a signed-in user nothing is requested, both results are null, and the screen
    // settles on the empty list instead of spinning on.
    const _loadInvoices = async () => {
      const user = auth.currentUser;
      const [first, summary] = user
        ? await Promise.all([
            invoiceStore.getCustomerInvoices(customer.id, null),
            invoiceStore.getCustomerSummary(customer.id),
          ])
        : [null, null];
      // The answers can arrive after the user has left, in which case they are dropped.
      if (!page.isShown()) return;
      // A null first page reads as an empty list with no cursor, so a failed first load shows the
      // "no invoices" text and offers no further page.
      setInvoices(first?.invoices ?? []);
      setNextCursor(first?.nextCursor ?? null);
      // The summary counts beyond the first page, so it wins. With a summary of 57 and 20 invoices
      // loaded the heading says 57; with no summary it says 20; with neither, 0. A summary count
      // of 0 is kept, since ?? passes over null and undefined only.
      setCount(summary?.count ?? first?.invoices.length ?? 0);
      setLoading(false);
    };
    void _loadInvoices();
  }, []);

  // The next page, once the list has been scrolled to its end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stores are the app's single instances.
  const _loadMore = useCallback(async () => {
    // The dependency on nextCursor gives each page a fresh callback; a stale one would request the
    // same page again and append it twice.
    if (nextCursor === null) return;
    const more = await invoiceStore.getCustomerInvoices(customer.id, nextCursor);
    if (!page.isShown()) return;
    // The cursor is left untouched on failure, so a retry asks for the very page that was missed
    // and the rows already shown stay in place.
    if (!more) {
      setMoreFailed(true);
      return;
    }
    // The updater form appends to the list as it is when the answer arrives, not as it was when
    // the request began.
    setInvoices((list) => [...list, ...more.invoices]);
    // A new cursor changes the sentinel's key and so mounts a new one; null ends the paging.
    setNextCursor(more.nextCursor);
  }, [nextCursor]);

  // Opens the dialog on the latest saved details, sends what it returns, and keeps the customer
  // record that comes back. Opening the dialog a second time therefore starts from the values just
  // saved.
  const _editGst = async () => {
    const details = await navigator.openDialog<CustomerGstBody>((close) => (
      <GstDetailsDialog customer={gst} close={close} />
    ));
    // An undefined result means the dialog was cancelled, and nothing is sent.
    if (details === undefined || !page.isShown()) return;
    const result = await customers.updateGstDetails(customer.id, details);
    if (!page.isShown()) return;
    // updateGstDetails answers with a string when it fails and with the updated customer
    // otherwise, so the type of the result decides the path.
    if (typeof result === "string") {
      show(text("common.error", { reason: result }), "error");
      return;
    }
    setGst(result);
    show(text("customer.updated"), "success");
  };

  // The last payment tried on this screen and its key. A ref keeps it across renders without
  // causing one, but it lasts only while the screen is mounted: leaving the screen after a failure
  // means the next attempt gets a new key.
  const lastPayment = useRef<{ same: string; paymentKey: string } | null>(null);

  // Asks for a payment, checks it against the balance and the login, records it under a key, and
  // closes the screen once it is recorded or queued. A refusal or failure leaves the screen open,
  // so the payment can be entered again.
  const _makePayment = async () => {
    // The same test as owes(), which decides whether the payment button is drawn at all.
    if (customer.remainingPayment <= 0) return;
    const payment = await navigator.openDialog<PaymentBody>((close) => (
      <PaymentDialog remaining={customer.remainingPayment} close={close} />
    ));
    if (payment === undefined || !page.isShown()) return;
    // recordPayment takes the amount as its own argument; the remaining fields travel on together
    // with the key.
    const { amount, ...details } = payment;
    // Paying the exact balance is allowed: with 500 owed, 500 leaves 0 and passes, while 600
    // leaves -100 and is refused before anything is sent.
    if (customer.remainingPayment - amount < 0) {
      show(text("refusal.paymentExceedsBalance"), "error");
      return;
    }
    // Checked before a key is made, so a payment refused for lack of a login leaves lastPayment as
    // it was.
    if (!auth.currentUser) {
      show(text("payment.logInToRecord"), "error");
      return;
    }
    // The same payment entered again after a failure keeps its key: if the first did reach the
    // server, the repeat changes nothing.
    const same = JSON.stringify(payment);
    // Payments are compared as JSON text, so the amount and every detail must match for the key to
    // be reused. After a failed 500, entering 500 with the same details sends the old key;
    // entering 600 replaces it with a new one, because that is another payment.
    if (lastPayment.current?.same !== same) lastPayment.current = { same, paymentKey: newKey() };
    const { paymentKey } = lastPayment.current;
    // The server spreads the amount over the open invoices, oldest first, and lowers the balance
    // in the same request; the customer list reloads itself before this returns.
    const result = await customers.recordPayment(customer.id, amount, { ...details, paymentKey });
    if (!page.isShown()) return;
    // This case must be told apart before the test below: "queued" is a non-empty string and
    // therefore truthy, so !result.ok would let it through to the success path.
    if (result.ok === "queued") {
      show(text("payment.keptOnPhone"), "warning");
      page.close();
      return;
    }
    // The page stays open here, which keeps lastPayment alive for a repeat.
    if (!result.ok) {
      show(failureText(text, result), "error");
      return;
    }
    // The answer holds the invoices the payment changed, as they stand now.
    setInvoices((list) => replaceById(list, result.invoices));
    show(text("payment.recorded"), "success");
    page.close();
  };

  // Builds the reminder from the shop's settings and the balance the screen was opened with, in
  // the language chosen in the app, then hands its text and URL to sendText.
  const _sendReminder = async () => {
    const { companyName, upiId } = settings;
    const balance = customer.remainingPayment;
    // The spread leaves the upiId property out altogether when the shop has none, instead of
    // passing an empty one.
    const reminder = paymentReminder({
      shopName: companyName,
      customerName: customer.name,
      mobileNumber: customer.mobileNumber,
      balance,
      ...(upiId ? { upiId } : {}),
      language,
    });
    // A rejection from sendText ends up as a message on screen; left uncaught, it would be lost,
    // since the button does not await this handler.
    try {
      await sendText(reminder.text, reminder.url);
    } catch (error) {
      show(text("common.error", { reason: describeError(error) }), "error");
    }
  };

  // Balance parts are drawn from the customer prop and GST lines from the gst copy. The payment
  // card and the reminder button appear only while owes(customer) holds; the QR code also needs a
  // UPI id in the settings and a balance that upiCanTake accepts. The sentinel waits for the first
  // load to finish, so it cannot start a second page before there is a first.
  return (
    <PageScaffold title={customer.name} color={areaColors.customers}>
      <Box
        sx={[
          { bgcolor: "#E8F5E9", px: 2, py: 3 },
          (theme) => theme.applyStyles("dark", { bgcolor: alpha(green, 0.24) }),
        ]}
      >
        <Stack spacing={1} sx={{ alignItems: "center", textAlign: "center", maxWidth: 560, mx: "auto" }}>
          <Avatar
            sx={{ width: 72, height: 72, bgcolor: green, color: "#fff", fontSize: 32, fontWeight: 700 }}
          >
            {initialOf(customer)}
          </Avatar>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {customer.name}
          </Typography>
          <Typography color="text.secondary">{customer.mobileNumber}</Typography>
          {gst.gstin && (
            <Typography color="text.secondary">{text("customer.gstinLine", { gstin: gst.gstin })}</Typography>
          )}
          {gst.state && (
            <Typography color="text.secondary">
              {text("customer.stateLine", { state: shownStateLabel(names, gst.state) })}
            </Typography>
          )}
          <Button startIcon={<Receipt />} onClick={() => void _editGst()} sx={{ color: green }}>
            {text("customer.gstDetails")}
          </Button>
          {owes(customer) && (
            <Card
              elevation={0}
              role="group"
              aria-label={text("customer.remainingPayment")}
              sx={{
                width: "100%",
                mt: 1,
                p: 2,
                bgcolor: lightRed,
                border: `1px solid ${alpha(darkRed, 0.2)}`,
              }}
            >
              <Typography variant="body2" sx={{ color: darkRed }}>
                {text("customer.remainingPayment")}
              </Typography>
              <Typography sx={{ fontSize: "1.75rem", fontWeight: 700, color: darkRed, lineHeight: 1.4 }}>
                {rupees(customer.remainingPayment)}
              </Typography>
              <Button
                variant="contained"
                color="error"
                startIcon={<Payment />}
                onClick={_makePayment}
                sx={{ mt: 1, fontWeight: 700, px: 3 }}
              >
                {text("payment.make")}
              </Button>
              {settings.upiId && upiCanTake(customer.remainingPayment, settings) && (
                <UpiQr
                  upiId={settings.upiId}
                  payee={settings.companyName}
                  amount={customer.remainingPayment}
                  note={customer.name}
                />
              )}
            </Card>
          )}
          <Stack direction="row" spacing={1} sx={{ width: "100%", justifyContent: "center", pt: 1 }}>
            <Button
              variant="outlined"
              color="success"
              startIcon={<ReceiptLong />}
              onClick={() => void navigator.push(() => <StatementScreen customer={customer} />)}
            >
              {text("statement.button")}
            </Button>
            {owes(customer) && (
              <Button
                variant="outlined"
                color="success"
                startIcon={<NotificationsActive />}
                onClick={_sendReminder}
              >
                {text("customer.sendReminder")}
              </Button>
            )}
          </Stack>
        </Stack>
      </Box>
      <Box sx={{ px: 2, py: 2, maxWidth: 560, mx: "auto" }}>
        <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", mb: 1.5 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {text("customer.invoiceHistory")}
          </Typography>
          <Typography color="text.secondary">{text("customer.invoiceCount", { count })}</Typography>
        </Box>
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label={text("common.loading")} sx={{ color: green }} />
          </Box>
        ) : invoices.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 6 }}>
            {text("customer.noInvoices")}
          </Typography>
        ) : (
          <Stack
            component="ul"
            aria-label={text("customer.invoiceHistory")}
            spacing={1.25}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {invoices.map((invoice) => (
              <InvoiceEntry
                key={invoice.id}
                invoice={invoice}
                open={() =>
                  void navigator.push(() =>
                    isWaiting(invoice) ? (
                      <ProvisionalBillScreen waiting={invoice} />
                    ) : (
                      <PastInvoiceScreen invoice={invoice} />
                    ),
                  )
                }
              />
            ))}
          </Stack>
        )}
        {!loading && nextCursor !== null && (
          <MoreInvoices
            // A new sentinel per page: it asks again at once when the end is still in view.
            key={moreFailed ? "failed" : nextCursor}
            failed={moreFailed}
            onReached={_loadMore}
            onRetry={() => setMoreFailed(false)}
          />
        )}
      </Box>
    </PageScaffold>
  );
}

/** The end of a list that has more: loads the next page as it comes into view. */
function MoreInvoices(props: { failed: boolean; onReached: () => void; onRetry: () => void }) {
  const { failed, onReached, onRetry } = props;
  const text = useTexts();
  const end = useRef<HTMLDivElement>(null);
  // Watches the end marker and asks for the next page once. The effect runs again when failed or
  // onReached changes, so the observer holds the callback for the current cursor.
  useEffect(() => {
    const element = end.current;
    // After a failure nothing is observed; otherwise a marker still in view would repeat the
    // failing request without pause.
    if (failed || !element) return;
    // The 200px margin counts the marker as reached slightly before it scrolls into view, so
    // loading starts ahead of the reader.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // Disconnecting first limits each observer to a single request, even if the marker leaves
        // and re-enters the view while the page is loading.
        observer.disconnect();
        onReached();
      },
      { rootMargin: "200px" },
    );
    // An observer reports once right after it starts observing, so a list too short to scroll
    // still loads its next page.
    observer.observe(element);
    return () => observer.disconnect();
  }, [failed, onReached]);
  // Retry only clears the failed flag in the parent. That changes the key, mounts this component
  // anew, and its fresh observer makes the request.
  return (
    <Box ref={end} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 2 }}>
      {failed ? (
        <>
          <Typography color="text.secondary">{text("customer.moreFailed")}</Typography>
          <Button onClick={onRetry} sx={{ color: green }}>
            {text("common.tryAgain")}
          </Button>
        </>
      ) : (
        <CircularProgress size={24} aria-label={text("customer.moreComing")} sx={{ color: green }} />
      )}
    </Box>
  );
}

/** A sale still waiting on the phone opens as its provisional bill. */
function InvoiceEntry({ invoice, open }: { invoice: Invoice; open: () => void }) {
  // The amount left on this one invoice, not the customer's balance, picks the colour, icon, label
  // and closing text of the row. A remaining 0 counts as paid.
  const pending = invoice.remainingAmount > 0;
  const color = pending ? darkRed : green;
  const text = useTexts();
  // Independent of pending: a fully paid sale can still be waiting to be sent, and then shows both
  // the paid mark and the waiting line.
  const waiting = isWaiting(invoice);
  return (
    <Card component="li" variant="outlined">
      <CardActionArea onClick={open} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
        <Avatar
          sx={{ bgcolor: alpha(color, 0.12), color }}
          role="img"
          aria-label={text(pending ? "invoice.pending" : "invoice.paid")}
        >
          {pending ? <PendingActions /> : <CheckCircle />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{rupees(invoice.total)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {formatDateTime(invoice.createdAt)}
          </Typography>
          {waiting && (
            <Typography variant="body2" sx={{ color: "warning.dark", fontWeight: 700 }}>
              {text("sync.waitingToSend")}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, color, whiteSpace: "nowrap" }}>
          {pending
            ? text("invoice.pendingAmount", { amount: rupees(invoice.remainingAmount) })
            : text("invoice.paid")}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
