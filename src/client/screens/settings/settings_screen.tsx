/*
 * Shows and saves the company's settings, with the paper width, language and data export sections
 * below the form. The form works on local copies of the stored settings: texts for the fields and
 * booleans for the switches, filled from the store at once and again after a fresh load.
 * Submitting checks the copies, turns them into one SettingsBody and hands that to the settings
 * store; a failed check stops the save and puts messages under the fields. The sections below the
 * form stand outside it and keep their choices by themselves.
 */
import Business from "@mui/icons-material/Business";
import Email from "@mui/icons-material/Email";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Inventory from "@mui/icons-material/Inventory";
import LocationOn from "@mui/icons-material/LocationOn";
import Numbers from "@mui/icons-material/Numbers";
import Percent from "@mui/icons-material/Percent";
import Phone from "@mui/icons-material/Phone";
import QrCode from "@mui/icons-material/QrCode";
import Receipt from "@mui/icons-material/Receipt";
import { Box, Card, FormControlLabel, Switch, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { SettingsBody } from "../../../shared/api";
import { companyGstProblems } from "../../../shared/company_gst";
import { creditNotePrefixOf } from "../../../shared/credit_note_number";
import { parseNumber, plainNumber } from "../../../shared/format";
import { DEFAULT_INVOICE_PREFIX, gstFieldError, gstinState } from "../../../shared/gst";
import { invoiceNumber } from "../../../shared/invoice_number";
import { DEFAULT_LOW_STOCK_AT, OPTIONAL_SETTING_TEXTS } from "../../../shared/models/settings";
import { FormStack, pageFormSx } from "../../app/form_stack";
import { leadingIcon } from "../../app/leading_icon";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { StateField } from "../../app/state_field";
import { useStore } from "../../app/stores";
import { SubmitButton } from "../../app/submit_button";
import { areaColors } from "../../app/theme";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import { AuthStore } from "../../stores/auth_store";
import { type CompanySettings, SettingsStore } from "../../stores/settings_store";
import { ExportData } from "./export_data";
import { LanguageChoice } from "./language_choice";
import { ReceiptPaper } from "./receipt_paper";

/**
 * The form's fields exactly as typed, numbers included. Keeping strings lets a half-typed number
 * such as "12." stay in the field; parsing waits until the checks and the save.
 */
interface Texts {
  companyName: string;
  gstNumber: string;
  address: string;
  phone: string;
  email: string;
  state: string;
  upiId: string;
  /**
   * Also feeds the example number under its field, trimmed and in capitals: " ab " is previewed
   * with AB, and a blank text with DEFAULT_INVOICE_PREFIX.
   */
  invoicePrefix: string;
  creditNotePrefix: string;
  defaultGstPercentage: string;
  lowStockAt: string;
}

/**
 * The way from stored settings to form fields; bodyOf goes back. A missing value becomes "",
 * because an undefined value would turn the field into an uncontrolled input. A new field needs
 * its place in both functions.
 */
const textsOf = (settings: CompanySettings): Texts => ({
  companyName: settings.companyName,
  gstNumber: settings.gstNumber ?? "",
  address: settings.address ?? "",
  phone: settings.phone ?? "",
  email: settings.email ?? "",
  state: settings.state ?? "",
  upiId: settings.upiId ?? "",
  invoicePrefix: settings.invoicePrefix ?? "",
  creditNotePrefix: settings.creditNotePrefix ?? "",
  defaultGstPercentage: numberText(settings.defaultGstPercentage),
  lowStockAt: numberText(settings.lowStockAt),
});

/** Trimmed values; an optional field that trims to nothing is left out, so it is removed when stored. */
function bodyOf(
  texts: Texts,
  switches: { taxInvoice: boolean; roundOffTotal: boolean; turnoverAbove5Crore: boolean },
  kept: Pick<CompanySettings, "upiLimit">,
): SettingsBody {
  const body: SettingsBody = { companyName: texts.companyName.trim() };
  // The shared list decides which texts are copied. An optional text added to this form reaches
  // the server only if its key is in OPTIONAL_SETTING_TEXTS; the name and the two numbers are
  // handled apart from it.
  for (const key of OPTIONAL_SETTING_TEXTS) {
    const value = texts[key].trim();
    if (value.length > 0) body[key] = value;
  }
  // A switch that is off is left out instead of being sent as false. The screen reads it back with
  // "=== true", so a missing value shows as off again.
  if (switches.taxInvoice) body.taxInvoice = true;
  if (switches.roundOffTotal) body.roundOffTotal = true;
  if (switches.turnoverAbove5Crore) body.turnoverAbove5Crore = true;
  // Not on this screen: saved as it is, since a save replaces the settings as a whole.
  if (kept.upiLimit !== undefined) body.upiLimit = kept.upiLimit;
  // Compared with null and not tested for truth, so a parsed 0 is kept as a real default. By this
  // point saleDefaultErrors has turned away typed text that is no number or out of range.
  const gst = parseNumber(texts.defaultGstPercentage);
  if (gst !== null) body.defaultGstPercentage = gst;
  const lowStock = parseNumber(texts.lowStockAt);
  if (lowStock !== null) body.lowStockAt = lowStock;
  return body;
}

/**
 * Only undefined gives a blank field; a stored 0 is shown as a number, so it is not lost on the
 * next save.
 */
const numberText = (value: number | undefined) => (value === undefined ? "" : plainNumber(value));

/** The sale defaults may be left blank; what is typed must be a number in range. */
function saleDefaultErrors(
  texts: Texts,
  text: ReturnType<typeof useTexts>,
): Partial<Record<"defaultGstPercentage" | "lowStockAt", string>> {
  // Holds a key only for a field that failed. The save counts the keys, so a key set to undefined
  // would block it.
  const errors: Partial<Record<"defaultGstPercentage" | "lowStockAt", string>> = {};
  // Both ends are allowed: 0 and 100 pass, 101 and -1 fail. The range is written as a negated
  // "inside" test so that NaN fails too, since any comparison with NaN is false.
  const gst = parseNumber(texts.defaultGstPercentage);
  if (texts.defaultGstPercentage.trim() !== "" && (gst === null || !(gst >= 0 && gst <= 100))) {
    errors.defaultGstPercentage = text("settings.defaultGstError");
  }
  // No upper limit here, only zero or more, but Infinity has to be ruled out separately because it
  // would pass the comparison with 0.
  const lowStock = parseNumber(texts.lowStockAt);
  if (
    texts.lowStockAt.trim() !== "" &&
    (lowStock === null || !(lowStock >= 0 && Number.isFinite(lowStock)))
  ) {
    errors.lowStockAt = text("settings.lowStockAtError");
  }
  return errors;
}

/**
 * Messages by field. A key may be present with the value undefined, meaning no problem, so readers
 * must look at the value and not at whether the key exists.
 */
type GstErrors = Partial<
  Record<
    "companyName" | "gstNumber" | "address" | "state" | "upiId" | "invoicePrefix" | "creditNotePrefix",
    string
  >
>;

/** The server's checks of the GST fields, so their texts show under the fields before a save. */
const gstErrorsOf = (texts: Texts, taxInvoice: boolean): GstErrors => ({
  upiId: gstFieldError("upiId", texts.upiId),
  invoicePrefix: gstFieldError("invoicePrefix", texts.invoicePrefix),
  creditNotePrefix: gstFieldError("creditNotePrefix", texts.creditNotePrefix),
  ...companyGstProblems({ ...texts, taxInvoice }),
});

/**
 * Shown in this order, joined by line breaks; the "pre-line" white space on the card's text is
 * what makes each message start on its own line.
 */
const INFORMATION: MessageKey[] = [
  "settings.infoCompanyName",
  "settings.infoGstNumber",
  "settings.infoContacts",
  "settings.infoUpdates",
];

export function SettingsScreen() {
  const page = usePage();
  const show = useSnackbar();
  const auth = useStore(AuthStore);
  const store = useStore(SettingsStore);
  const text = useTexts();
  // The function form copies the store's settings for the first render only. After that the form
  // owns the texts, and later changes in the store do not reach them by themselves.
  const [texts, setTexts] = useState(() => textsOf(store.settings));
  const [nameError, setNameError] = useState<string | undefined>();
  // The comparison turns a missing value into false, so the switch is controlled from its first
  // render.
  const [taxInvoice, setTaxInvoice] = useState(store.settings.taxInvoice === true);
  const [roundOffTotal, setRoundOffTotal] = useState(store.settings.roundOffTotal === true);
  const [turnoverAbove5Crore, setTurnoverAbove5Crore] = useState(store.settings.turnoverAbove5Crore === true);
  // Set only by an attempt to save. Typing does not clear a message; it stays under its field
  // until the next attempt checks again.
  const [gstErrors, setGstErrors] = useState<GstErrors>({});
  const [defaultErrors, setDefaultErrors] = useState<ReturnType<typeof saleDefaultErrors>>({});
  const [saving, setSaving] = useState(false);
  const filled = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fresh load per opening, after the first frame.
  useEffect(() => {
    const user = auth.currentUser;
    if (filled.current || !user) return;
    void (async () => {
      await store.loadSettings();
      // The user may have left during the load, and then the form is not touched.
      if (!page.isShown()) return;
      // Read from the store again after the wait, so the fields get what the load left there. The
      // switches live in their own states and have to be refilled along with the texts, or the
      // next save would send their old positions.
      setTexts(textsOf(store.settings));
      setTaxInvoice(store.settings.taxInvoice === true);
      setRoundOffTotal(store.settings.roundOffTotal === true);
      setTurnoverAbove5Crore(store.settings.turnoverAbove5Crore === true);
      filled.current = true;
    })();
  }, []);

  // Makes the change handler for one field: edit("phone") replaces phone and copies the rest. It
  // builds on the current texts handed in by React, so changes that come close together do not
  // undo each other.
  const edit = (key: keyof Texts) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [key]: event.target.value }));

  // Runs the name, GST and sale default checks before deciding, so one attempt shows the problems
  // of all three. Each result is stored even when it is empty, which clears the messages of an
  // earlier attempt.
  const _saveSettings = async () => {
    const error = texts.companyName.length === 0 ? text("settings.nameRequired") : undefined;
    setNameError(error);
    // The shared checks answer in English, and problemText turns that into the user's language. A
    // field without a problem keeps its undefined value and is not translated.
    const gst = Object.fromEntries(
      Object.entries(gstErrorsOf(texts, taxInvoice)).map(([field, english]) => [
        field,
        english && problemText(text, english),
      ]),
    );
    setGstErrors(gst);
    const errors = saleDefaultErrors(texts, text);
    setDefaultErrors(errors);
    // The two error objects are tested differently on purpose: gst can hold keys whose value is
    // undefined, so its values count, while errors has a key only for a real problem, so its keys
    // count.
    if (error || Object.values(gst).some(Boolean) || Object.keys(errors).length > 0) return;
    const user = auth.currentUser;
    // Without a signed-in user that has an id nothing is sent; the typed values stay in the form.
    if (!user?.id) {
      show(text("settings.userNotFound"), "error");
      return;
    }
    // Set only after the checks have passed, so the early returns above never leave the form busy.
    setSaving(true);
    // The store's current settings go along as the third argument because bodyOf takes upiLimit
    // from them, a value the form does not hold.
    const saved = await store.updateSettings(
      bodyOf(texts, { taxInvoice, roundOffTotal, turnoverAbove5Crore }, store.settings),
    );
    if (!page.isShown()) return;
    // Runs whether or not the save worked. After a failure the fields are left as typed, so the
    // user can submit again without entering them anew.
    setSaving(false);
    if (saved) show(text("settings.saved"), "success");
    else show(text("settings.saveFailed"), "error");
  };

  return (
    <PageScaffold title={text("settings.title")} color={areaColors.settings}>
      <FormStack sx={pageFormSx} busy={saving} onSubmit={() => void _saveSettings()}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {text("settings.companyInformation")}
        </Typography>
        <TextField
          label={text("settings.companyName")}
          value={texts.companyName}
          onChange={edit("companyName")}
          error={(nameError ?? gstErrors.companyName) !== undefined}
          helperText={nameError ?? gstErrors.companyName}
          slotProps={{ input: leadingIcon(<Business />) }}
        />
        <TextField
          label={text("settings.gstNumber")}
          value={texts.gstNumber}
          onChange={(event) => {
            // Only an empty state is filled in. Once one is there, whether picked or filled in
            // earlier, further typing in this field leaves it alone, and a number for which
            // gstinState finds no state leaves it empty. Number and state change in one update, so
            // they are drawn together.
            const gstNumber = event.target.value;
            // A GSTIN belongs to one state: it fills the state in when none is chosen.
            setTexts((current) => ({
              ...current,
              gstNumber,
              state: current.state || (gstinState(gstNumber) ?? ""),
            }));
          }}
          error={gstErrors.gstNumber !== undefined}
          helperText={gstErrors.gstNumber ?? text("settings.gstNumberHelp")}
          slotProps={{ input: leadingIcon(<Receipt />) }}
        />
        <TextField
          label={text("settings.address")}
          value={texts.address}
          onChange={edit("address")}
          error={gstErrors.address !== undefined}
          helperText={gstErrors.address}
          multiline
          rows={3}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <TextField
          label={text("settings.phone")}
          value={texts.phone}
          onChange={edit("phone")}
          slotProps={{ input: leadingIcon(<Phone />), htmlInput: { inputMode: "tel", type: "tel" } }}
        />
        <TextField
          label={text("settings.email")}
          value={texts.email}
          onChange={edit("email")}
          slotProps={{ input: leadingIcon(<Email />), htmlInput: { inputMode: "email" } }}
        />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {text("settings.gstAndPayments")}
        </Typography>
        <StateField
          label={text("settings.state")}
          value={texts.state}
          onChange={(state) => setTexts((current) => ({ ...current, state }))}
        />
        {gstErrors.state && (
          <Typography variant="caption" color="error" sx={{ mt: -1.5, ml: 1.75 }}>
            {gstErrors.state}
          </Typography>
        )}
        <TextField
          label={text("settings.upiId")}
          value={texts.upiId}
          onChange={edit("upiId")}
          error={gstErrors.upiId !== undefined}
          helperText={gstErrors.upiId ?? text("settings.upiIdHelp")}
          slotProps={{ input: leadingIcon(<QrCode />), htmlInput: { autoCapitalize: "none" } }}
        />
        <TextField
          label={text("settings.invoicePrefix")}
          value={texts.invoicePrefix}
          onChange={edit("invoicePrefix")}
          error={gstErrors.invoicePrefix !== undefined}
          helperText={
            gstErrors.invoicePrefix ??
            text("settings.invoicePrefixHelp", {
              example: invoiceNumber(
                texts.invoicePrefix.trim().toUpperCase() || DEFAULT_INVOICE_PREFIX,
                "2026-27",
                1,
              ),
            })
          }
          slotProps={{ input: leadingIcon(<Numbers />), htmlInput: { autoCapitalize: "characters" } }}
        />
        <TextField
          label={text("settings.creditNotePrefix")}
          value={texts.creditNotePrefix}
          onChange={edit("creditNotePrefix")}
          error={gstErrors.creditNotePrefix !== undefined}
          helperText={
            gstErrors.creditNotePrefix ??
            text("settings.creditNotePrefixHelp", {
              example: invoiceNumber(
                creditNotePrefixOf({ creditNotePrefix: texts.creditNotePrefix.trim().toUpperCase() }),
                "2026-27",
                1,
              ),
            })
          }
          slotProps={{ input: leadingIcon(<Numbers />), htmlInput: { autoCapitalize: "characters" } }}
        />
        <FormControlLabel
          control={<Switch checked={taxInvoice} onChange={(event) => setTaxInvoice(event.target.checked)} />}
          label={text("settings.taxInvoice")}
        />
        <FormControlLabel
          control={
            <Switch checked={roundOffTotal} onChange={(event) => setRoundOffTotal(event.target.checked)} />
          }
          label={text("settings.roundOff")}
        />
        <FormControlLabel
          control={
            <Switch
              checked={turnoverAbove5Crore}
              onChange={(event) => setTurnoverAbove5Crore(event.target.checked)}
            />
          }
          label={text("settings.turnover")}
        />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {text("settings.salesAndStock")}
        </Typography>
        <TextField
          label={text("settings.defaultGst")}
          value={texts.defaultGstPercentage}
          onChange={edit("defaultGstPercentage")}
          error={defaultErrors.defaultGstPercentage !== undefined}
          helperText={defaultErrors.defaultGstPercentage ?? text("settings.defaultGstHelp")}
          slotProps={{ input: leadingIcon(<Percent />), htmlInput: { inputMode: "decimal" } }}
        />
        <TextField
          label={text("settings.lowStockAt")}
          value={texts.lowStockAt}
          onChange={edit("lowStockAt")}
          error={defaultErrors.lowStockAt !== undefined}
          helperText={
            defaultErrors.lowStockAt ??
            text("settings.lowStockAtHelp", { level: plainNumber(DEFAULT_LOW_STOCK_AT) })
          }
          slotProps={{ input: leadingIcon(<Inventory />), htmlInput: { inputMode: "decimal" } }}
        />
        <SubmitButton label={text("settings.save")} busy={saving} color={areaColors.settings} />
        <Card elevation={0} sx={{ p: 2, bgcolor: "#E3F2FD", border: "1px solid #BBDEFB" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: areaColors.sell, mb: 1 }}>
            <InfoOutlined />
            <Typography sx={{ fontWeight: 700 }}>{text("settings.information")}</Typography>
          </Box>
          <Typography variant="body2" sx={{ color: "#616161", whiteSpace: "pre-line", lineHeight: 1.7 }}>
            {INFORMATION.map((key) => text(key)).join("\n")}
          </Typography>
        </Card>
      </FormStack>
      <ReceiptPaper />
      <LanguageChoice />
      <ExportData />
    </PageScaffold>
  );
}
