/*
 * Shows one customer's ledger for a chosen period and shares that same ledger as a PDF. The chosen
 * key drives an effect that loads the ledger into state, and the screen then shows a failure, a
 * spinner or the entries, depending on two nullable states. Sharing uses the ledger already held,
 * so its button stays disabled until one is there. The smaller components below only lay out and
 * format what they are given.
 */
import Share from "@mui/icons-material/Share";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import type { Ledger, LedgerEntry } from "../../../shared/api";
import { rupees } from "../../../shared/format";
import { dayForm, type StatementPeriodKey, statementPeriods } from "../../../shared/statement_periods";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { describeError } from "../../platform/api";
import type { Customer } from "../../stores/customer_store";
import { loadLedger, shareStatementPdf } from "../../stores/ledger";
import { entryDescription, entryNote } from "./ledger_texts";

/**
 * Marks debits; credits take the area's green.
 */
const darkRed = "#C62828";
const green = areaColors.customers;

/** Dust of sums below half a paisa shows as 0, never as "-0.00"; the rest in the usual form. */
const money = (value: number) => rupees(Math.abs(value) < 0.005 ? 0 : value);

/** The customer's account over a chosen period, and the same as a PDF to share. */
export function StatementScreen({ customer }: { customer: Customer }) {
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  // The lazy initialiser computes the periods once, on mount. The effect below depends on this
  // array, so a new one on each render would load the ledger again after every answer. The periods
  // keep the day on which the screen was opened, even past midnight.
  const [periods] = useState(() => statementPeriods(new Date()));
  // The toggle group reports null when the selected button is tapped again; the handler ignores
  // that, so a period stays chosen.
  const [chosen, setChosen] = useState<StatementPeriodKey>("thisMonth");
  // Null both while loading and after a failure; failed tells the two apart.
  const [ledger, setLedger] = useState<Ledger | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);

  useEffect(() => {
    const period = periods.find((p) => p.key === chosen);
    if (!period) return;
    // Belongs to this run of the effect alone. Tap one period and then another: the cleanup has
    // set the first run's flag to false before its late answer comes, so that answer cannot
    // replace the ledger of the period now chosen.
    let current = true;
    // Emptied before the load, so the old period's entries give way to the spinner and cannot be
    // shared under the new choice.
    setLedger(null);
    setFailed(null);
    loadLedger(customer.id, period).then(
      (loaded) => {
        if (current && page.isShown()) setLedger(loaded);
      },
      (error) => {
        if (current && page.isShown()) setFailed(text("common.error", { reason: describeError(error) }));
      },
    );
    // Runs before the effect's next run and on unmount. It does not stop the request, it only
    // makes its answer count for nothing.
    return () => {
      current = false;
    };
  }, [chosen, customer.id, periods, page, text]);

  const share = async () => {
    if (!ledger) return;
    setSharing(true);
    // Gives a reason to display, or null when there is none to report. The page may have been left
    // during the wait, so it is checked before the snackbar or the state is touched.
    const failure = await shareStatementPdf(customer, ledger);
    if (!page.isShown()) return;
    if (failure !== null) show(text("common.error", { reason: failure }), "error");
    setSharing(false);
  };

  return (
    <PageScaffold title={text("statement.button")} color={green}>
      <Box sx={{ px: 2, py: 2, maxWidth: 560, mx: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
          {customer.name}
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {customer.mobileNumber}
        </Typography>
        <ToggleButtonGroup
          exclusive
          value={chosen}
          onChange={(_, key: StatementPeriodKey | null) => key && setChosen(key)}
          aria-label={text("statement.period")}
          size="small"
          sx={{ flexWrap: "wrap", mb: 2 }}
        >
          {periods.map((period) => (
            <ToggleButton key={period.key} value={period.key}>
              {text(`statement.period.${period.key}`)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {failed ? (
          <Typography color="error" sx={{ textAlign: "center", py: 6 }}>
            {failed}
          </Typography>
        ) : !ledger ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label={text("common.loading")} sx={{ color: green }} />
          </Box>
        ) : (
          <_Ledger ledger={ledger} />
        )}
        <Button
          variant="contained"
          color="success"
          fullWidth
          startIcon={sharing ? undefined : <Share />}
          disabled={!ledger || sharing}
          onClick={share}
          sx={{ mt: 2, fontWeight: 700 }}
        >
          {sharing ? (
            <CircularProgress size={22} aria-label={text("statement.sharing")} sx={{ color: "#fff" }} />
          ) : (
            text("statement.share")
          )}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * An empty period still shows both balances, with a notice between them. An entry's key joins its
 * kind to the first id it has, in the order credit note, invoice, payment, and falls back to its
 * date: an entry with both a credit note id and an invoice id is keyed by the credit note's. Being
 * a const declared below its user is no problem, as it is read only at render, after the module
 * has run.
 */
const _Ledger = function LedgerView({ ledger }: { ledger: Ledger }) {
  const text = useTexts();
  return (
    <Stack spacing={1.25}>
      <Typography color="text.secondary">{`${dayForm(ledger.from)} – ${dayForm(ledger.to)}`}</Typography>
      <_BalanceLine label={text("statement.openingBalance")} value={ledger.openingBalance} />
      {ledger.entries.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
          {text("statement.noEntries")}
        </Typography>
      ) : (
        <Stack
          component="ul"
          aria-label={text("statement.entries")}
          spacing={1}
          sx={{ listStyle: "none", m: 0, p: 0 }}
        >
          {ledger.entries.map((entry) => (
            <_Entry
              key={`${entry.kind}-${entry.creditNoteId ?? entry.invoiceId ?? entry.paymentId ?? entry.date}`}
              entry={entry}
            />
          ))}
        </Stack>
      )}
      <_BalanceLine label={text("statement.closingBalance")} value={ledger.closingBalance} />
    </Stack>
  );
};

/**
 * The group role with its label ties the amount to its name for screen readers. The value goes
 * through money, so a balance of -0.001 reads as zero, without a minus.
 */
const _BalanceLine = function BalanceLine({ label, value }: { label: string; value: number }) {
  return (
    <Box
      sx={{ display: "flex", justifyContent: "space-between", fontWeight: 700 }}
      role="group"
      aria-label={label}
    >
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{money(value)}</Typography>
    </Box>
  );
};

const _Entry = function Entry({ entry }: { entry: LedgerEntry }) {
  // Picks the one side that the card shows. With a debit of 500 the amount is red and has no added
  // sign; with a debit of 0 and a credit of 200 it is green, with a minus sign put before the 200.
  // The running balance below it keeps whatever sign it has.
  const debit = entry.debit > 0;
  const text = useTexts();
  return (
    <Card component="li" variant="outlined" sx={{ display: "flex", gap: 1.5, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{entryDescription(text, entry)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {dayForm(entry.date.slice(0, 10))}
        </Typography>
        {entry.note && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
            {entryNote(text, entry.note)}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: "right", whiteSpace: "nowrap" }}>
        <Typography sx={{ fontWeight: 700, color: debit ? darkRed : green }}>
          {debit ? money(entry.debit) : `− ${money(entry.credit)}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {text("statement.balance", { amount: money(entry.balance) })}
        </Typography>
      </Box>
    </Card>
  );
};
