/*
 * Shows one supplier with the amount owed, its bills and its payments, and lets the shop pay it or
 * enter a new bill. The supplier is read from the observed store, while bills and payments are
 * fetched here and held in state. A payment goes from the dialog through a balance check to the
 * store, with a key that is remembered until the payment succeeds. After a successful payment or a
 * saved bill both lists are fetched again.
 */
import Payment from "@mui/icons-material/Payment";
import PostAdd from "@mui/icons-material/PostAdd";
import { Avatar, Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { PaymentBody } from "../../../shared/api";
import { formatDateTime } from "../../../shared/date_text";
import { rupees } from "../../../shared/format";
import { stateLabel } from "../../../shared/tax_split";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useObserved } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { newKey } from "../../data/client_keys";
import { useTexts } from "../../i18n/i18n_provider";
import type { Purchase } from "../../stores/purchase_store";
import { type SupplierPayment, supplierStore } from "../../stores/supplier_store";
import { PaymentDialog } from "../customers/payment_dialog";
import { PurchaseBillScreen } from "./purchase_bill_screen";
import { PurchaseEntry } from "./purchase_entry";
import { initialOf } from "./supplier_look";

const color = areaColors.purchases;
const darkRed = "#C62828";

/** The supplier as the list shows it now, what the shop owes, its bills and the payments made to it. */
export function SupplierDetailScreen({ supplierId }: { supplierId: string }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  // Looked up by id on each render instead of being copied into state, so the balance is the
  // store's own. It can be missing, which pay, newBill and the render below each handle.
  const supplier = useObserved(supplierStore).getSupplierById(supplierId);
  // Once loading has ended, null means the fetch failed and an empty array means there are no
  // bills; the section words the two differently. Payments follow the same rule.
  const [bills, setBills] = useState<Purchase[] | null>(null);
  const [payments, setPayments] = useState<SupplierPayment[] | null>(null);
  // True for the first load alone: load does not set it again, so a reload after a payment or bill
  // leaves the old lists on view until the new ones arrive.
  const [loading, setLoading] = useState(true);

  // Both lists are asked for at once and shown together. Each result can be null by itself, so one
  // section can report a failure while the other shows its entries.
  const load = useCallback(async () => {
    const [billList, paymentList] = await Promise.all([
      supplierStore.billsOf(supplierId),
      supplierStore.paymentsOf(supplierId),
    ]);
    // The supplier's page may have been left while the two requests ran.
    if (!page.isShown()) return;
    setBills(billList);
    setPayments(paymentList);
    setLoading(false);
  }, [supplierId, page]);
  useEffect(() => void load(), [load]);

  // The last payment tried, as text for comparing, with its key. A ref is used because it must
  // outlast renders and nothing on the page shows it.
  const lastPayment = useRef<{ same: string; paymentKey: string } | null>(null);

  // Asks for the payment, checks it, sends it and reports one of three outcomes. The supplier is
  // the one from the render whose button was pressed, so the amount offered in the dialog and the
  // limit checked afterwards are the same balance.
  const pay = async () => {
    if (!supplier) return;
    const payment = await navigator.openDialog<PaymentBody>((close) => (
      <PaymentDialog remaining={supplier.balance} title={text("supplier.pay")} close={close} />
    ));
    // Undefined means the dialog was closed without a payment.
    if (payment === undefined || !page.isShown()) return;
    // Paying the whole balance is allowed: with 500 owed, 500 passes and 600 is refused before
    // anything is sent.
    if (payment.amount > supplier.balance) return show(text("refusal.paymentExceedsBalance"), "error");
    // The same payment entered again after a failure keeps its key: a first that did reach the
    // server makes the repeat change nothing.
    const same = JSON.stringify(payment);
    // If 500 fails and 500 is entered again with the same method and note, the texts match and the
    // key is reused. Changing it to 400, or altering just the note, makes another payment with a
    // new key.
    if (lastPayment.current?.same !== same) lastPayment.current = { same, paymentKey: newKey() };
    // An empty method or note is left out of the body altogether, not sent as an empty value.
    const { amount, method, note } = payment;
    const result = await supplierStore.paySupplier(supplierId, {
      amount,
      ...(method ? { method } : {}),
      ...(note ? { note } : {}),
      paymentKey: lastPayment.current.paymentKey,
    });
    if (!page.isShown()) return;
    // "queued" is truthy, so it has to be dealt with before the failure test; otherwise it would
    // pass on to the success message. The lists are not fetched again for a payment that is kept
    // for later.
    if (result.ok === "queued") return show(text("supplier.paymentKept"), "warning");
    if (!result.ok) return show(text("common.error", { reason: result.error }), "error");
    // Forgotten once the payment has gone through, so a second payment of the same amount, method
    // and note gets its own key and counts as a new one.
    lastPayment.current = null;
    show(text("supplier.paid"), "success");
    // Fetches bills as well as payments, so both sections are brought up to date together.
    void load();
  };

  // The bill screen opens with this supplier already chosen. It closes with true for stored and
  // kept bills alike; any other return leaves the lists as they are.
  const newBill = async () => {
    if (!supplier) return;
    const saved = await navigator.push<boolean>(() => <PurchaseBillScreen supplier={supplier} />);
    if (saved && page.isShown()) void load();
  };

  // Without a supplier there is just an empty page under the general title. This return has to
  // stay below all the hooks, since React needs them called in the same order on every render.
  if (!supplier)
    return (
      <PageScaffold title={text("suppliers.title")} color={color}>
        {null}
      </PageScaffold>
    );
  return (
    <PageScaffold title={supplier.name} color={color}>
      <Box sx={{ bgcolor: alpha(color, 0.08), px: 2, py: 3 }}>
        <Stack spacing={1} sx={{ alignItems: "center", textAlign: "center", maxWidth: 560, mx: "auto" }}>
          <Avatar
            sx={{ width: 72, height: 72, bgcolor: color, color: "#fff", fontSize: 32, fontWeight: 700 }}
          >
            {initialOf(supplier)}
          </Avatar>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {supplier.name}
          </Typography>
          {supplier.mobileNumber && <Typography color="text.secondary">{supplier.mobileNumber}</Typography>}
          {supplier.gstin && (
            <Typography color="text.secondary">
              {text("customer.gstinLine", { gstin: supplier.gstin })}
            </Typography>
          )}
          {supplier.state && (
            <Typography color="text.secondary">
              {text("customer.stateLine", { state: stateLabel(supplier.state) })}
            </Typography>
          )}
          {supplier.address && <Typography color="text.secondary">{supplier.address}</Typography>}
          <Card
            elevation={0}
            role="group"
            aria-label={text("supplier.owed")}
            sx={{ width: "100%", mt: 1, p: 2, border: `1px solid ${alpha(darkRed, 0.2)}` }}
          >
            <Typography variant="body2" sx={{ color: darkRed }}>
              {text("supplier.owed")}
            </Typography>
            <Typography sx={{ fontSize: "1.75rem", fontWeight: 700, color: darkRed, lineHeight: 1.4 }}>
              {rupees(supplier.balance)}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ justifyContent: "center", mt: 1 }}>
              {supplier.balance > 0 && (
                <Button variant="contained" color="error" startIcon={<Payment />} onClick={() => void pay()}>
                  {text("supplier.pay")}
                </Button>
              )}
              <Button
                variant="outlined"
                startIcon={<PostAdd />}
                onClick={() => void newBill()}
                sx={{ color, borderColor: color }}
              >
                {text("purchases.newBill")}
              </Button>
            </Stack>
          </Card>
        </Stack>
      </Box>
      <Box sx={{ p: 2, maxWidth: 560, mx: "auto" }}>
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label={text("common.loading")} sx={{ color }} />
          </Box>
        ) : (
          <>
            <Section title={text("supplier.bills")} empty={text("supplier.noBills")} failed={bills === null}>
              {bills?.map((bill) => (
                <PurchaseEntry key={bill.id} purchase={bill} withSupplier={false} />
              ))}
            </Section>
            <Section
              title={text("supplier.payments")}
              empty={text("supplier.noPayments")}
              failed={payments === null}
            >
              {payments?.map((payment) => (
                <Card
                  key={payment.id}
                  component="li"
                  variant="outlined"
                  sx={{ display: "flex", alignItems: "center", p: 1.5, gap: 1.5 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" color="text.secondary">
                      {formatDateTime(payment.paidAt)}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {[payment.method && text(`payment.method.${payment.method}`), payment.note]
                        .filter(Boolean)
                        .join(" · ")}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{rupees(payment.amount)}</Typography>
                </Card>
              ))}
            </Section>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * A titled list with one of three contents: a failure message, the entries, or the text for an
 * empty list. Failure is tested first, because a null list gives undefined children, which would
 * otherwise read as empty. The children must be a single mapped array: a second child beside it
 * would change the length that is tested here.
 */
function Section(props: {
  title: string;
  empty: string;
  failed: boolean;
  children: ReactNode[] | undefined;
}) {
  const { title, empty, failed, children } = props;
  const text = useTexts();
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {failed ? (
        <Typography color="text.secondary">{text("purchases.loadFailed")}</Typography>
      ) : children && children.length > 0 ? (
        <Stack component="ul" aria-label={title} spacing={1.25} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {children}
        </Stack>
      ) : (
        <Typography color="text.secondary">{empty}</Typography>
      )}
    </Box>
  );
}
