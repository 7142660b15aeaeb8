/*
 * Tells the user when the data shown comes from the phone and which writes have yet to reach the
 * server. One observed source gives the offline notice and another the count of writes; with
 * neither, nothing is rendered. The count opens a dialog with the list of writes, where a waiting
 * sale's bill can be opened and an entry that is not waiting can be removed.
 */
import CloudOff from "@mui/icons-material/CloudOff";
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Stack,
} from "@mui/material";
import { formatDateTime } from "../../../shared/date_text";
import { toLocalDateTime } from "../../../shared/datetime";
import { plainNumber, rupees } from "../../../shared/format";
import { useNavigator } from "../../app/navigation";
import { useObserved } from "../../app/stores";
import { freshness } from "../../data/freshness";
import type { OutboxEntry } from "../../data/outbox";
import { type WaitingInvoice, waitingInvoice } from "../../data/waiting_view";
import { waitingWrites } from "../../data/waiting_writes";
import { useTexts } from "../../i18n/i18n_provider";
import type { Text } from "../../i18n/texts";
import { ProvisionalBillScreen } from "../sell/provisional_bill_screen";

/**
 * Makes an increase visible as such: 5 becomes "+5", while zero and negative changes go to
 * plainNumber without an added sign.
 */
const signed = (change: number) => (change > 0 ? `+${plainNumber(change)}` : plainNumber(change));

/**
 * Gives the two lines of a list row. The switch has no default: under strict null checks, a new
 * kind without a case here fails to compile, because the function could then return undefined.
 */
const describe = (text: Text, { item }: OutboxEntry): { what: string; state: string } => {
  // Comes first because an entry without an item has no state, kind or name to read.
  if (!item) return { what: text("outbox.unreadable"), state: text("outbox.keptOnPhone") };
  // Only a refused item reads as not sent, with a general text when no reason came along; any
  // other state reads as waiting.
  const state =
    item.state === "refused"
      ? text("outbox.notSent", { reason: item.reason ?? text("outbox.refusedByServer") })
      : text("sync.waitingToSend");
  switch (item.kind) {
    case "customer":
      return { what: text("outbox.newCustomer", { name: item.body.name }), state };
    case "sale":
      // The total comes from waitingInvoice, which also supplies the bill opened from the list, so
      // the row and the bill show the same sum.
      return {
        what: text("outbox.sale", { name: item.customerName, amount: rupees(waitingInvoice(item).total) }),
        state,
      };
    case "payment":
      return {
        what: text("outbox.payment", { name: item.customerName, amount: rupees(item.body.amount) }),
        state,
      };
    case "credit-note":
      return {
        what: text("outbox.creditNote", { name: item.customerName, amount: rupees(item.figures.total) }),
        state,
      };
    case "purchase":
      return {
        what: text("outbox.purchase", {
          number: item.body.billNumber,
          name: item.supplierName,
          amount: rupees(item.total),
        }),
        state,
      };
    case "supplier-payment":
      return {
        what: text("outbox.supplierPayment", { name: item.supplierName, amount: rupees(item.body.amount) }),
        state,
      };
    case "adjustment":
      return {
        what: text("outbox.adjustment", { name: item.productName, change: signed(item.body.quantity) }),
        state,
      };
  }
};

/** The dashboard's lines about the connection: data shown from the phone, and what waits to be sent. */
export function SyncStatus() {
  const navigator = useNavigator();
  const { shownFrom } = useObserved(freshness);
  const { entries } = useObserved(waitingWrites);
  const text = useTexts();

  const openList = () =>
    void navigator.openDialog((close) => (
      <Dialog open onClose={() => close()} fullWidth>
        <DialogTitle>{text("sync.waitingToSend")}</DialogTitle>
        <DialogContent>
          <WaitingList
            openBill={(invoice) => {
              // The dialog is closed before the bill's page is pushed, so the list does not stay
              // open over it.
              close();
              void navigator.push(() => <ProvisionalBillScreen waiting={invoice} />);
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{text("common.close")}</Button>
        </DialogActions>
      </Dialog>
    ));

  if (!shownFrom && entries.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ mb: 2 }}>
      {shownFrom && (
        <Alert severity="info" icon={<CloudOff />} role="status">
          {text("sync.offline", { time: formatDateTime(toLocalDateTime(shownFrom)) })}
        </Alert>
      )}
      {entries.length > 0 && (
        <Button variant="outlined" color="warning" onClick={openList} sx={{ alignSelf: "flex-start" }}>
          {text("sync.waitingCount", { count: entries.length })}
        </Button>
      )}
    </Stack>
  );
}

/**
 * Observes the writes itself instead of taking them as a prop: the dialog was handed to the
 * navigator when it opened, and later renders of SyncStatus do not reach it. Rows therefore go as
 * their entries do, and after the last one the notice takes the list's place.
 */
function WaitingList({ openBill }: { openBill: (invoice: WaitingInvoice) => void }) {
  const { entries } = useObserved(waitingWrites);
  const text = useTexts();
  if (entries.length === 0) return <Alert severity="success">{text("sync.allSent")}</Alert>;
  return (
    <List aria-label={text("sync.waitingToSend")}>
      {entries.map((entry) => {
        const { what, state } = describe(text, entry);
        const { item } = entry;
        // True for a refused item, and for an entry without an item too, since undefined differs
        // from "waiting". A write that is still to be sent thus gets no remove button, and a row
        // has at most one button: remove, or the bill of a waiting sale.
        const removable = item?.state !== "waiting";
        // A waiting sale's bill, made on the phone, can be shown or printed before it is sent.
        const bill = item?.kind === "sale" && !removable ? waitingInvoice(item) : null;
        return (
          <ListItem
            key={entry.seq}
            divider
            secondaryAction={
              removable ? (
                <Button color="error" onClick={() => void waitingWrites.remove(entry.seq)}>
                  {text("common.remove")}
                </Button>
              ) : (
                bill && <Button onClick={() => openBill(bill)}>{text("outbox.bill")}</Button>
              )
            }
          >
            <ListItemText primary={what} secondary={state} sx={{ pr: removable || bill ? 10 : 0 }} />
          </ListItem>
        );
      })}
    </List>
  );
}
