/*
 * Shows the GSTR-1 and GSTR-3B figures for a chosen month or quarter, lists the problems reported
 * with the GSTR-1 review and links to the JSON and CSV downloads. GstReturnsScreen holds the
 * period choice and a version counter; both drive useReturns, which fetches from the server and
 * hands back one Loaded state for Returns to render. Problems opens the product editor for a
 * product found in ProductStore, and when that page closes with a truthy result the version goes
 * up and the fetch runs again. An answer that comes after the period has changed, or while the
 * page is not shown, is dropped.
 */
import Download from "@mui/icons-material/Download";
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { rupees } from "../../../shared/format";
import {
  GST_PROBLEM_KINDS,
  type GstProblem,
  type Gstr1Review,
  gstr1ReviewResponse,
  type SectionTotals,
} from "../../../shared/gst_returns/gstr1_file";
import { type Gstr3b, gstr3bResponse } from "../../../shared/gst_returns/gstr3b_file";
import { shownStateLabel } from "../../../shared/names/shown_names";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import type { MessageKey } from "../../i18n/en";
import { useLanguage, useReturnProblemTexts, useShownNames, useTexts } from "../../i18n/i18n_provider";
import { localeOf, type Text } from "../../i18n/texts";
import { ApiError, api, describeError } from "../../platform/api";
import { ProductStore } from "../../stores/product_store";
import { problemWords } from "./problem_words";
import { PERIOD_GONE_BY, type PeriodKind, type ReturnChoice, returnChoices } from "./return_choices";

/**
 * Keyed by the whole kind union, so a kind added to GstProblem does not compile until it has a
 * title here.
 */
const PROBLEM_TITLES: Record<GstProblem["kind"], MessageKey> = {
  "shop-gstin": "gst.problem.shopGstin",
  "gstin-missing": "gst.problem.gstinMissing",
  "gstin-invalid": "gst.problem.gstinInvalid",
  "number-missing": "gst.problem.numberMissing",
  "rate-invalid": "gst.problem.rateInvalid",
  "hsn-missing": "gst.problem.hsnMissing",
  "hsn-short": "gst.problem.hsnShort",
  "uqc-missing": "gst.problem.uqcMissing",
};

/**
 * The section is both the path segment of the CSV address and the button's React key, so it has to
 * be unique across this list and NOTE_CSV_FILES. A null label means the name is translated when
 * rendered, since text() is not available at module level.
 */
const CSV_FILES = [
  { label: "B2B", section: "b2b" },
  { label: "B2CL", section: "b2cl" },
  { label: "B2CS", section: "b2cs" },
  { label: "HSN B2B", section: "hsn_b2b" },
  { label: "HSN B2C", section: "hsn_b2c" },
  { label: null, section: "docs" },
] as const;

/** Shown only for a period with credit notes in them. */
const NOTE_CSV_FILES = [
  { label: "CDNR", section: "cdnr" },
  { label: "CDNUR", section: "cdnur" },
] as const;

/**
 * Exactly one state holds at a time, and the review can be reached only after narrowing to
 * "ready". There gstr3b is null when the period is a quarter, because no GSTR-3B is requested for
 * it.
 */
type Loaded =
  | { state: "loading" }
  | { state: "offline" }
  | { state: "failed"; message: string }
  | { state: "ready"; review: Gstr1Review & { fileName: string }; gstr3b: Gstr3b | null };

export function GstReturnsScreen() {
  const page = usePage();
  const [kind, setKind] = useState<PeriodKind>("month");
  const locale = localeOf(useLanguage().language);
  // Kept in state and built again only by changeKind, so the list does not shift under the chosen
  // index if the clock passes into a new month while the page is open.
  const [choices, setChoices] = useState(() => returnChoices("month", new Date(), locale));
  const [index, setIndex] = useState(PERIOD_GONE_BY);
  // Falls back to the newest period if the index lies outside the list. The type can still be
  // undefined, which is why the returns below are rendered only when a period is chosen.
  const chosen = choices[index] ?? choices[0];
  // The number itself means nothing; raising it makes useReturns fetch the same period again.
  const [version, setVersion] = useState(0);
  // isShown is handed over as a function, so that it is asked when the answer arrives and not when
  // this renders.
  const loaded = useReturns(chosen, version, page.isShown);
  const products = useStore(ProductStore);
  const text = useTexts();

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, for the products' problems.
  useEffect(() => {
    // Problems looks its products up by name in this store, and the edit button of a problem
    // appears only once the product is found there.
    void products.loadProducts();
  }, []);

  const changeKind = (next: PeriodKind | null) => {
    // An exclusive toggle group reports null when the selected button is pressed again; ignoring
    // it keeps one kind selected.
    if (!next) return;
    setKind(next);
    setChoices(returnChoices(next, new Date(), locale));
    // An index from the old list may not exist in the new one: month 7 of 12 has no counterpart
    // among 4 quarters, and the select would hold a value without an item. Both lists have the
    // period gone by at index 1.
    setIndex(PERIOD_GONE_BY);
  };

  return (
    <PageScaffold title={text("gst.title")} color={areaColors.analytics}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <ToggleButtonGroup
          exclusive
          value={kind}
          onChange={(_, next: PeriodKind | null) => changeKind(next)}
          aria-label={text("gst.returnFor")}
          size="small"
        >
          <ToggleButton value="month">{text("gst.month")}</ToggleButton>
          <ToggleButton value="quarter">{text("gst.quarter")}</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          select
          label={text("statement.period")}
          value={index}
          onChange={(event) => setIndex(Number(event.target.value))}
        >
          {choices.map((choice, i) => (
            <MenuItem key={`${choice.from}-${choice.to}`} value={i}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        {chosen && <Returns loaded={loaded} period={chosen} onMended={() => setVersion((n) => n + 1)} />}
      </Stack>
    </PageScaffold>
  );
}

/** The period's returns, loaded again for each new `version`. */
function useReturns(period: ReturnChoice | undefined, version: number, isShown: () => boolean): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloaded when the period changes.
  useEffect(() => {
    // The effect depends on the two month strings and the version, not on the period object, so a
    // rebuilt choice with the same months causes no new request. Without a period the state stays
    // "loading".
    if (!period) return;
    // Each run of the effect has its own flag, which its cleanup clears. A slow answer for the
    // period left behind then finds false and cannot overwrite the newer one.
    let current = true;
    // Takes the old figures and download links off the screen at once, so they are not read as
    // belonging to the newly chosen period.
    setLoaded({ state: "loading" });
    const query = new URLSearchParams({ from: period.from, to: period.to });
    // A month has equal ends, such as "2024-05" to "2024-05", and gets a GSTR-3B request. A
    // quarter such as "2024-04" to "2024-06" does not; its null passes straight through
    // Promise.all.
    const monthly = period.from === period.to;
    // Both answers are needed: if either request fails, the whole load counts as failed and no
    // partial figures are shown.
    void Promise.all([
      api.get(`/api/gst/gstr1/review?${query}`, gstr1ReviewResponse),
      monthly ? api.get(`/api/gst/gstr3b?month=${period.from}`, gstr3bResponse) : null,
    ]).then(
      ([{ review }, summary]) => {
        if (current && isShown()) setLoaded({ state: "ready", review, gstr3b: summary?.gstr3b ?? null });
      },
      (error: unknown) => {
        // A failure is held to the same test as a success, so an error from an abandoned period
        // does not replace the current one's state.
        if (!current || !isShown()) return;
        // An ApiError with status 0 is treated as having no connection and gets a calm notice; any
        // other error is shown with its description.
        setLoaded(
          error instanceof ApiError && error.status === 0
            ? { state: "offline" }
            : { state: "failed", message: describeError(error) },
        );
      },
    );
    // React runs this before the next run of the effect and on unmount. The request itself is not
    // cancelled, its result is merely ignored.
    return () => {
      current = false;
    };
  }, [period?.from, period?.to, version]);
  return loaded;
}

/**
 * Each state but "ready" returns early, so the figures, problems and downloads below can rely on a
 * loaded review.
 */
function Returns({
  loaded,
  period,
  onMended,
}: {
  loaded: Loaded;
  period: ReturnChoice;
  onMended: () => void;
}) {
  const text = useTexts();
  if (loaded.state === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label={text("common.loading")} />
      </Box>
    );
  }
  if (loaded.state === "offline") return <Alert severity="info">{text("gst.needsConnection")}</Alert>;
  if (loaded.state === "failed")
    return <Alert severity="error">{text("common.error", { reason: loaded.message })}</Alert>;
  const { review, gstr3b } = loaded;
  // Built from the same period the review was loaded for, so every download link covers the months
  // whose figures are on the screen.
  const query = new URLSearchParams({ from: period.from, to: period.to });
  return (
    <>
      <Heading>GSTR-1</Heading>
      <Box sx={{ display: "grid", gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" }, gap: 1.5 }}>
        <Section title="B2B" totals={review.sections.b2b} unit="invoices" />
        <Section title="B2CL" totals={review.sections.b2cl} unit="invoices" />
        <Section title="B2CS" totals={review.sections.b2cs} unit="invoices" />
        <Section
          title={text("gst.hsnSummary", { section: "B2B" })}
          totals={review.sections.hsn_b2b}
          unit="rows"
        />
        <Section
          title={text("gst.hsnSummary", { section: "B2C" })}
          totals={review.sections.hsn_b2c}
          unit="rows"
        />
        <Figures title={text("gst.documentsIssued")}>
          <Line label={text("gst.series")} value={String(review.documents.series)} />
          <Line label={text("gst.totalIssued")} value={String(review.documents.totnum)} />
          <Line label={text("gst.cancelled")} value={String(review.documents.cancel)} />
          <Line label={text("gst.netIssued")} value={String(review.documents.net_issue)} />
        </Figures>
        {review.creditNotes && (
          <>
            <Section title="CDNR" totals={review.creditNotes.cdnr} unit="notes" />
            <Section title="CDNUR" totals={review.creditNotes.cdnur} unit="notes" />
          </>
        )}
      </Box>
      <Problems problems={review.problems} onMended={onMended} />
      <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button
          component="a"
          href={`/api/gst/gstr1?${query}`}
          download={review.fileName}
          variant="contained"
          startIcon={<Download />}
          sx={{ bgcolor: areaColors.analytics }}
        >
          {text("gst.downloadJson")}
        </Button>
        {[...CSV_FILES, ...(review.creditNotes ? NOTE_CSV_FILES : [])].map(({ label, section }) => (
          <Button
            key={section}
            component="a"
            href={`/api/gst/gstr1/${section}.csv?${query}`}
            download
            variant="outlined"
            startIcon={<Download />}
            sx={{ color: areaColors.analytics, borderColor: areaColors.analytics }}
          >
            {`${label ?? text("gst.documents")} CSV`}
          </Button>
        ))}
      </Stack>
      {gstr3b && <Gstr3bFigures gstr3b={gstr3b} />}
    </>
  );
}

/**
 * Looks like an h6 but is an h2 in the document, so that the h3 titles of the cards and problem
 * groups nest under it.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * The group role with the title as its name lets a screen reader tell apart cards whose lines
 * carry the same labels, such as IGST in B2B and in B2CL.
 */
function Figures({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" role="group" aria-label={title} sx={{ p: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * What a section's count stands for. Section takes its unit type from these keys, so a new unit
 * needs its text here first.
 */
const COUNTED: Record<"invoices" | "rows" | "notes", MessageKey> = {
  invoices: "gst.invoices",
  rows: "gst.rows",
  notes: "gst.creditNotes",
};

/**
 * One card for totals of the same shape, whether they count invoices, HSN rows or credit notes;
 * only the label of the first line differs.
 */
function Section({
  title,
  totals,
  unit,
}: {
  title: string;
  totals: SectionTotals;
  unit: keyof typeof COUNTED;
}) {
  const text = useTexts();
  return (
    <Figures title={title}>
      <Line label={text(COUNTED[unit])} value={String(totals.count)} />
      <Line label={text("gst.taxableValue")} value={rupees(totals.txval)} />
      <Line label="IGST" value={rupees(totals.iamt)} />
      <Line label="CGST" value={rupees(totals.camt)} />
      <Line label="SGST" value={rupees(totals.samt)} />
    </Figures>
  );
}

/**
 * Imported on demand, so the editor's code is fetched when a problem is first opened for editing
 * and not with this page. Later calls get the module already loaded.
 */
const loadEditProduct = () => import("../products/edit_product_screen").then((m) => m.EditProductScreen);

/**
 * Reads the products with useWatch, so that edit buttons can appear when the product list arrives
 * after the review.
 */
function Problems({ problems, onMended }: { problems: GstProblem[]; onMended: () => void }) {
  const navigator = useNavigator();
  const { products } = useWatch(ProductStore);
  const text = useTexts();
  const returnProblems = useReturnProblemTexts();
  const editProduct = async (name: string) => {
    // A problem names its product but carries no id here, so the match is by exact name, and the
    // first product with that name is opened.
    const product = products.find((candidate) => candidate.name === name);
    if (!product) return;
    const EditProductScreen = await loadEditProduct();
    // push resolves with the value the page closes with. EditProductScreen gives true after a
    // stored change or a stock adjustment, and only then is the review loaded again; going back
    // without saving leaves it as it is.
    if (await navigator.push(() => <EditProductScreen product={product} />)) onMended();
  };
  if (problems.length === 0) {
    return <Alert severity="success">{text("gst.noProblems")}</Alert>;
  }
  return (
    <Box component="section" aria-label={text("gst.problems")}>
      <Heading>{text("gst.problemsCount", { count: problems.length })}</Heading>
      <Alert severity="warning" sx={{ my: 1 }}>
        {text("gst.mayBeRefused")}
      </Alert>
      {GST_PROBLEM_KINDS.map((kind) => {
        // Groups follow the order of GST_PROBLEM_KINDS, not the order the server sent, while
        // problems within a group keep theirs. A kind without problems gets no heading.
        const ofKind = problems.filter((problem) => problem.kind === kind);
        if (ofKind.length === 0) return null;
        return (
          <Box key={kind} sx={{ mb: 1.5 }}>
            <Typography
              component="h3"
              sx={{ fontWeight: 700 }}
            >{`${text(PROBLEM_TITLES[kind])} (${ofKind.length})`}</Typography>
            <Stack
              component="ul"
              aria-label={text(PROBLEM_TITLES[kind])}
              spacing={1}
              sx={{ listStyle: "none", m: 0, p: 0 }}
            >
              {ofKind.map((problem) => (
                <Card
                  component="li"
                  variant="outlined"
                  key={`${problem.invoiceId}-${problem.productName}-${problem.message}`}
                  sx={{ p: 1.25 }}
                >
                  <Typography variant="body2" sx={{ fontWeight: 600 }}>
                    {problemWords(returnProblems, problem).message}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {concerning(text, problem)}
                  </Typography>
                  <Typography variant="body2">{problemWords(returnProblems, problem).fix}</Typography>
                  {problem.productName &&
                    products.some((product) => product.name === problem.productName) && (
                      <Button
                        size="small"
                        onClick={() => void editProduct(problem.productName ?? "")}
                        sx={{ mt: 0.5, color: areaColors.analytics }}
                      >
                        {text("gst.editProduct")}
                      </Button>
                    )}
                </Card>
              ))}
            </Stack>
          </Box>
        );
      })}
    </Box>
  );
}

/** The invoice or product a problem is about, as the owner finds it in the app. */
function concerning(text: Text, problem: GstProblem): string {
  // The number of lines is added only above 1. Without an invoice number, a problem that has an
  // invoice id says that the number is missing; with neither, the part falls away, as for a
  // problem about a product alone.
  const parts = [
    problem.productName &&
      (problem.lines && problem.lines > 1
        ? text("gst.productLines", { name: problem.productName, lines: problem.lines })
        : problem.productName),
    problem.invoiceNumber ?? (problem.invoiceId && text("gst.problem.numberMissing")),
    problem.invoiceDate,
    problem.customerName,
  ];
  // Drops undefined and empty parts before joining, so no separator is left dangling: a product
  // "Rice" and a customer "Ravi" without an invoice give "Rice · Ravi".
  return parts.filter(Boolean).join(" · ");
}

/**
 * Rendered only for a month. The inter-state card stays even when it has no rows and then says so,
 * so that an empty list is not mistaken for figures left out.
 */
function Gstr3bFigures({ gstr3b }: { gstr3b: Gstr3b }) {
  const taxable = gstr3b.sup_details.osup_det;
  const text = useTexts();
  const names = useShownNames();
  return (
    <>
      <Heading>GSTR-3B</Heading>
      <Figures title={text("gst.outwardSupplies")}>
        <Line label={text("gst.taxableValue")} value={rupees(taxable.txval)} />
        <Line label="IGST" value={rupees(taxable.iamt)} />
        <Line label="CGST" value={rupees(taxable.camt)} />
        <Line label="SGST" value={rupees(taxable.samt)} />
        <Line label={text("gst.cess")} value={rupees(taxable.csamt)} />
      </Figures>
      <Figures title={text("gst.interState")}>
        {gstr3b.inter_sup.unreg_details.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            {text("gst.none")}
          </Typography>
        ) : (
          gstr3b.inter_sup.unreg_details.map((row) => (
            <Line
              key={row.pos}
              label={shownStateLabel(names, row.pos)}
              value={`${rupees(row.txval)} · IGST ${rupees(row.iamt)}`}
            />
          ))
        )}
      </Figures>
    </>
  );
}
