/*
 * Lists the purchase bills of a chosen period and opens the screens for a new bill and for the
 * suppliers. Choosing a period gives a new load function, and the effect that watches it fetches
 * the first page again. Further pages are fetched on request with the cursor the last page
 * returned, and are added below those on view. The loading state belongs to first pages, so the
 * list stays visible while more is fetched.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import PostAdd from "@mui/icons-material/PostAdd";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import { Box, Button, Chip, CircularProgress, Fab, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { type StatementPeriodKey, statementPeriods } from "../../../shared/statement_periods";
import { accentFab } from "../../app/list_region";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { type Purchase, purchaseStore } from "../../stores/purchase_store";
import { PurchaseBillScreen } from "./purchase_bill_screen";
import { PurchaseEntry } from "./purchase_entry";
import { SuppliersScreen } from "./suppliers_screen";

const color = areaColors.purchases;

/** The purchase register: the period's bills, newest first, a page at a time. */
export function PurchasesScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const text = useTexts();
  // Worked out once so the period objects keep their identity between renders. load depends on the
  // chosen one, so fresh objects on each render would make a new load and set off the effect
  // again.
  const [periods] = useState(() => statementPeriods(new Date()));
  const [chosen, setChosen] = useState<StatementPeriodKey>("thisMonth");
  const [bills, setBills] = useState<Purchase[]>([]);
  // Cursor for the page after the last one loaded, handed back to the store as it came. Null means
  // there is nothing more, and hides the button.
  const [next, setNext] = useState<string | null>(null);
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const period = periods.find((p) => p.key === chosen);

  // A null cursor asks for the first page and replaces the list; any other cursor appends. If a
  // further page fails, bills and next stay as they were, so the button can ask for the same page
  // again.
  const load = useCallback(
    async (before: string | null) => {
      // Just a first page brings up the spinner, which takes the place of the list; for a further
      // page the bills stay on view.
      if (before === null) setState("loading");
      const loaded = await purchaseStore.register(period?.from, period?.to, before);
      // The page may have been left during the request, and then the result is dropped.
      if (!page.isShown()) return;
      if (!loaded) return setState("failed");
      // With 20 bills on view and 20 more loaded the list becomes 40, in the order received; a
      // first page discards what was there.
      setBills((shown) => (before === null ? loaded.purchases : [...shown, ...loaded.purchases]));
      setNext(loaded.next);
      setState("shown");
    },
    [period, page],
  );
  // Runs on opening and whenever the chosen period changes. The void keeps the promise from being
  // returned, as React takes an effect's return value for its cleanup.
  useEffect(() => void load(null), [load]);

  // The bill screen closes with true for a bill kept on the phone as well as for a stored one, so
  // both reload. The reload starts from the first page, so further pages have to be asked for
  // again. Going back without saving changes nothing.
  const newBill = async () => {
    const saved = await navigator.push<boolean>(() => <PurchaseBillScreen />);
    if (saved && page.isShown()) void load(null);
  };

  return (
    <PageScaffold
      title={text("dashboard.purchases")}
      color={color}
      actions={
        <Button
          color="inherit"
          startIcon={<LocalShipping />}
          onClick={() => void navigator.push(() => <SuppliersScreen />)}
        >
          {text("suppliers.title")}
        </Button>
      }
      floating={
        <Fab variant="extended" onClick={() => void newBill()} sx={accentFab(color)}>
          <PostAdd sx={{ mr: 1 }} />
          {text("purchases.newBill")}
        </Fab>
      }
    >
      <Stack
        direction="row"
        role="group"
        aria-label={text("statement.period")}
        sx={{ gap: 1, flexWrap: "wrap", p: 2, pb: 1 }}
      >
        {periods.map((p) => (
          <Chip
            key={p.key}
            label={text(`statement.period.${p.key}`)}
            onClick={() => setChosen(p.key)}
            aria-pressed={p.key === chosen}
            sx={
              p.key === chosen ? { bgcolor: color, color: "#fff", "&:hover": { bgcolor: color } } : undefined
            }
          />
        ))}
      </Stack>
      <Box sx={{ px: 2, pb: 2, maxWidth: 720, mx: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, my: 1 }}>
          {text("purchases.register")}
        </Typography>
        {state === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label={text("common.loading")} sx={{ color }} />
          </Box>
        ) : state === "failed" && bills.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 6, gap: 1 }}>
            <Typography color="text.secondary">{text("purchases.loadFailed")}</Typography>
            <Button onClick={() => void load(null)} sx={{ color }}>
              {text("common.tryAgain")}
            </Button>
          </Stack>
        ) : bills.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 6, color: "text.disabled" }}>
            <ReceiptLongOutlined sx={{ fontSize: 80 }} />
            <Typography color="text.secondary" sx={{ mt: 1.5 }}>
              {text("purchases.none")}
            </Typography>
          </Stack>
        ) : (
          <Stack
            component="ul"
            aria-label={text("purchases.register")}
            spacing={1.25}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {bills.map((bill) => (
              <PurchaseEntry key={bill.id} purchase={bill} withSupplier />
            ))}
          </Stack>
        )}
        {next !== null && state !== "loading" && (
          <Button fullWidth onClick={() => void load(next)} sx={{ mt: 1.5, color }}>
            {text("purchases.more")}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}
