/*
 * Shows sales figures for a chosen period, a chart of them and the latest invoices, with a button
 * to the GST returns screen. Opening the page loads the invoice, customer and product stores
 * behind a spinner. Separately, a hook asks for the chosen period's summary and chart bars, and
 * does so again when the period or the locale changes. The figures come from that summary or,
 * where it is null, from the invoice store, which also feeds the list of recent invoices.
 */
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import PendingActions from "@mui/icons-material/PendingActions";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import RequestQuote from "@mui/icons-material/RequestQuote";
import TrendingUp from "@mui/icons-material/TrendingUp";
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import type { InvoiceSummary } from "../../../shared/api";
import { rupees } from "../../../shared/format";
import { LazyScreen } from "../../app/lazy_screen";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import type { MessageKey } from "../../i18n/en";
import { useLanguage, useTexts } from "../../i18n/i18n_provider";
import { localeOf } from "../../i18n/texts";
import { AuthStore } from "../../stores/auth_store";
import { CustomerStore } from "../../stores/customer_store";
import { type Invoice, InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { chartPlan, PERIODS, type PeriodName, periodBounds } from "./periods";
import { type ChartBar, SalesChart } from "./sales_chart";

/**
 * An upper bound: a store that holds three invoices shows three.
 */
const RECENT_COUNT = 5;

/**
 * The module is fetched when this is called, not with this screen, and the promise resolves to the
 * component itself.
 */
const loadGstReturns = () => import("../gst_returns/gst_returns_screen").then((m) => m.GstReturnsScreen);

/**
 * Green and red also mark paid and due invoices in the recent list, so a change here reaches both
 * the cards and the list.
 */
const colors = {
  blue: areaColors.sell,
  purple: "#7B1FA2",
  green: areaColors.customers,
  red: "#D32F2F",
} as const;

export function AnalyticsScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const auth = useStore(AuthStore);
  const invoices = useStore(InvoiceStore);
  const customers = useStore(CustomerStore);
  const products = useStore(ProductStore);
  const [_isLoading, setIsLoading] = useState(true);
  const [period, setPeriod] = useState<PeriodName>("All time");
  // The hook's effect is registered before the one below, so its requests start alongside the
  // page's loads and do not wait for the spinner to end.
  const { periodSummary, chart } = usePeriodFigures(period);
  const text = useTexts();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads run once, when the page opens.
  useEffect(() => {
    const _loadData = async () => {
      const user = auth.currentUser;
      if (user) {
        // The three loads run side by side, so the spinner lasts as long as the slowest. Without a
        // signed-in user nothing is loaded and the spinner ends at once.
        await Promise.all([invoices.loadInvoices(), customers.loadCustomers(), products.loadProducts()]);
      }
      // The page may have been left during the wait, so the state is set only while it is still
      // shown.
      if (page.isShown()) setIsLoading(false);
    };
    void _loadData();
  }, []);

  return (
    <PageScaffold title={text("dashboard.analytics")} color={areaColors.analytics}>
      {_isLoading ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label={text("common.loading")} />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
          <Heading>{text("analytics.overview")}</Heading>
          <TextField
            select
            label={text("statement.period")}
            value={period}
            onChange={(event) => setPeriod(event.target.value as PeriodName)}
          >
            {PERIODS.map((name) => (
              <MenuItem key={name} value={name}>
                {text(PERIOD_NAMES[name])}
              </MenuItem>
            ))}
          </TextField>
          <Figures summary={periodSummary} />
          <Heading>{text(chart.title)}</Heading>
          <SalesChart bars={chart.bars} color={areaColors.analytics} title={text(chart.title)} />
          <Heading>{text("analytics.recent")}</Heading>
          <RecentInvoices />
          <Button
            variant="outlined"
            startIcon={<RequestQuote />}
            onClick={() => void navigator.push(() => <LazyScreen load={loadGstReturns} />)}
            sx={{ alignSelf: "flex-start", color: areaColors.analytics, borderColor: areaColors.analytics }}
          >
            {text("gst.title")}
          </Button>
        </Stack>
      )}
    </PageScaffold>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** The figures of the chosen period; without one, all time from the store. */
function Figures({ summary }: { summary: InvoiceSummary | null }) {
  const store = useWatch(InvoiceStore);
  // Only a missing summary falls back to the store. A period without sales is still an object, and
  // its zeros are shown as they are, here and for the count below.
  const { totalSales, totalPaid, totalPending } = summary ?? store.getSalesAnalytics();
  const count = summary?.count ?? store.summary.count;
  const text = useTexts();
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
      <_StatCard
        label={text("analytics.totalSales")}
        value={rupees(totalSales)}
        color={colors.blue}
        icon={<TrendingUp />}
      />
      <_StatCard
        label={text("analytics.totalInvoices")}
        value={String(count)}
        color={colors.purple}
        icon={<ReceiptLong />}
      />
      <_StatCard
        label={text("analytics.amountPaid")}
        value={rupees(totalPaid)}
        color={colors.green}
        icon={<CheckCircle />}
      />
      <_StatCard
        label={text("analytics.amountPending")}
        value={rupees(totalPending)}
        color={colors.red}
        icon={<PendingActions />}
      />
    </Box>
  );
}

/**
 * The label names the card's group for screen readers as well as being printed. A minimum width of
 * zero lets the card shrink inside its grid column, and the value may break anywhere, so a long
 * amount wraps instead of widening the column.
 */
function _StatCard(props: { label: string; value: string; color: string; icon: ReactNode }) {
  const { label, value, color, icon } = props;
  return (
    <Card
      elevation={3}
      role="group"
      aria-label={label}
      sx={{
        p: 2,
        color: "#fff",
        background: `linear-gradient(to bottom right, ${alpha(color, 0.8)}, ${color})`,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: "flex", "& svg": { fontSize: 32 } }}>{icon}</Box>
      <Typography variant="body2" sx={{ mt: 1, color: "rgba(255, 255, 255, 0.85)" }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: "1.35rem",
          fontWeight: 700,
          color: "#fff",
          lineHeight: 1.3,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Card>
  );
}

function RecentInvoices() {
  const store = useWatch(InvoiceStore);
  const text = useTexts();
  if (store.invoices.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
        {text("customer.noInvoices")}
      </Typography>
    );
  }
  // Takes the first entries in the order the store holds them; nothing is sorted here.
  return (
    <Stack
      spacing={1.25}
      component="ul"
      aria-label={text("analytics.recent")}
      sx={{ listStyle: "none", m: 0, p: 0 }}
    >
      {store.invoices.slice(0, RECENT_COUNT).map((invoice) => (
        <RecentInvoice key={invoice.id} invoice={invoice} />
      ))}
    </Stack>
  );
}

function RecentInvoice({ invoice }: { invoice: Invoice }) {
  // An invoice with 250 remaining is red and shows that amount as due; with 0 remaining, or less,
  // it is green and shows as paid.
  const due = invoice.remainingAmount > 0;
  const color = due ? colors.red : colors.green;
  const text = useTexts();
  return (
    <Card component="li" variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
      <Avatar sx={{ bgcolor: color, color: "#fff" }}>{due ? <PendingActions /> : <Check />}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {invoice.customerName}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {rupees(invoice.total)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color, whiteSpace: "nowrap" }}>
        {due ? text("analytics.due", { amount: rupees(invoice.remainingAmount) }) : text("invoice.paid")}
      </Typography>
    </Card>
  );
}

/**
 * The period names are the values held in state, and the select shows the texts looked up here.
 * The record type makes the compiler ask for an entry for each period.
 */
const PERIOD_NAMES: Record<PeriodName, MessageKey> = {
  Today: "analytics.period.today",
  "This month": "statement.period.thisMonth",
  "This financial year": "statement.period.thisFinancialYear",
  "All time": "analytics.period.allTime",
};

/** The chosen period's summary (null for All time, which the store holds) and its chart's bars. */
function usePeriodFigures(period: PeriodName) {
  const invoices = useStore(InvoiceStore);
  const [periodSummary, setPeriodSummary] = useState<InvoiceSummary | null>(null);
  const [bars, setBars] = useState<ChartBar[] | null>(null);
  // Worked out on each render for the title alone; the effect makes its own plan for the bars.
  const plan = chartPlan(period);
  const locale = localeOf(useLanguage().language);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the store is the app's single instance.
  useEffect(() => {
    let current = true;
    // Clears the previous period's results, so they do not stand under the new choice while its
    // requests run.
    setPeriodSummary(null);
    setBars(null);
    const bounds = periodBounds(period);
    // A period without bounds sends no summary request, and the summary stays null.
    if (bounds) {
      void invoices.getPeriodSummary(bounds.from, bounds.to).then((summary) => {
        if (current) setPeriodSummary(summary);
      });
    }
    const chartBars = async (): Promise<ChartBar[]> => {
      // Planned again inside the effect, so that it depends on the period and locale alone and not
      // on the plan object made during a render.
      const shape = chartPlan(period);
      if (shape.by === "day") {
        const dayLabel = new Intl.DateTimeFormat(locale, { day: "numeric", month: "short" });
        // A missing answer becomes an empty list, which still replaces the null that stands for
        // bars not loaded yet.
        const days = (await invoices.getDailySummary(shape.from, shape.to)) ?? [];
        // The added time makes the date parse as local midnight. A bare date is read as midnight
        // UTC, so a phone west of Greenwich would label the 5th as the 4th.
        return days.map((day) => ({
          label: dayLabel.format(new Date(`${day.date}T00:00:00`)),
          totalSales: day.totalSales,
        }));
      }
      // One request per bar, all sent together. The results keep the order of the bars whichever
      // answers first, which is what lets the index pair them below.
      const sums = await Promise.all(shape.bars.map((bar) => invoices.getPeriodSummary(bar.from, bar.to)));
      // English keeps its own month names; another language has the months as its phone writes them.
      const month = new Intl.DateTimeFormat(locale, { month: "short", year: "2-digit" });
      const labelOf = (bar: (typeof shape.bars)[number]) =>
        locale === localeOf("en") ? bar.label : month.format(new Date(bar.from));
      // A bar whose sum is missing counts as 0 and keeps its place: sums of 100, null and 300 draw
      // 100, 0 and 300.
      return shape.bars.map((bar, i) => ({ label: labelOf(bar), totalSales: sums[i]?.totalSales ?? 0 }));
    };
    void chartBars().then((loaded) => {
      if (current) setBars(loaded);
    });
    // Runs before the next effect and when the page goes away. If Today is followed quickly by
    // This month, a late answer for Today finds its own flag false and is dropped.
    return () => {
      current = false;
    };
  }, [period, locale]);

  // Follows the choice at once, before the bars arrive. The plan's kind is tested first, so the
  // period's name matters only for charts not drawn by day.
  const title: MessageKey =
    plan.by === "day"
      ? "analytics.perDay"
      : period === "All time"
        ? "analytics.perMonthYear"
        : "analytics.perMonth";
  return { periodSummary, chart: { title, bars } };
}
