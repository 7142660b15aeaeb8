// The one form behind the add and edit product pages: same fields, checks, units and texts.
import CurrencyRupee from "@mui/icons-material/CurrencyRupee";
import Inventory2 from "@mui/icons-material/Inventory2";
import QrCode2 from "@mui/icons-material/QrCode2";
import Scale from "@mui/icons-material/Scale";
import Tag from "@mui/icons-material/Tag";
import { Box, MenuItem, TextField } from "@mui/material";
import { type ReactNode, useState } from "react";
import { isBarcode } from "../../../shared/barcode";
import { parseNumber } from "../../../shared/format";
import { gstFieldError } from "../../../shared/gst";
import { shownUnit } from "../../../shared/names/shown_names";
import { GST_RATES } from "../../../shared/rate_tax";
import { UNITS } from "../../../shared/units";
import { FormStack, pageFormSx } from "../../app/form_stack";
import { leadingIcon } from "../../app/leading_icon";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { ScanButton } from "../../app/scan_button";
import { SubmitButton } from "../../app/submit_button";
import { areaColors } from "../../app/theme";
import { useShownNames, useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import type { Text } from "../../i18n/texts";

/**
 * Preselected for a new product; an edited one starts with its own unit.
 */
export const DEFAULT_UNIT = "kg";

/**
 * The fields exactly as typed. Numbers stay text here, so that half-typed or wrong input can
 * remain in the field until it is corrected.
 */
export interface ProductTexts {
  name: string;
  quantity: string;
  price: string;
  unit: string;
  hsnCode: string;
  /** One of the GST rates, or "" for the shop's default. */
  gstPercentage: string;
  barcode: string;
}

/**
 * What onSave receives: numbers parsed, blank optional fields turned into undefined.
 */
export interface ProductValues {
  /** Trimmed. */
  name: string;
  quantity: number;
  unit: string;
  pricePerUnit: number;
  /** Trimmed; left out when blank. */
  hsnCode?: string;
  /** Left out for the shop's default. */
  gstPercentage?: number;
  /** Trimmed; left out when blank. */
  barcode?: string;
}

/**
 * Unit and GST rate have no entry because they are picked from a list and cannot be mistyped.
 */
type Errors = Partial<Record<"name" | "quantity" | "price" | "hsnCode" | "barcode", string>>;

/**
 * Collects every error in one pass, so all wrong fields are marked together; an empty result means
 * the form may be saved.
 */
function validate(text: Text, texts: ProductTexts): Errors {
  const errors: Errors = {};
  if (texts.name.length === 0) errors.name = text("product.enterName");
  // An empty field and an unreadable number get different messages, so emptiness is tested before
  // parsing.
  if (texts.quantity.length === 0) errors.quantity = text("product.enterQuantity");
  else if (parseNumber(texts.quantity) === null) errors.quantity = text("product.invalidNumber");
  if (texts.price.length === 0) errors.price = text("product.enterPrice");
  else if (parseNumber(texts.price) === null) errors.price = text("product.invalidPrice");
  // gstFieldError returns a problem and not a finished sentence; problemText words it in the
  // chosen language.
  const hsnCode = gstFieldError("hsnCode", texts.hsnCode);
  if (hsnCode) errors.hsnCode = problemText(text, hsnCode);
  // The barcode is optional, so blank text passes. It is trimmed as in save, so that the text
  // checked is the text stored.
  const barcode = texts.barcode.trim();
  if (barcode !== "" && !isBarcode(barcode)) errors.barcode = text("product.notBarcode");
  return errors;
}

/**
 * Checks the fields only when the button is pressed; while onSave runs the button is disabled and
 * shows a spinner, the fields stay editable.
 */
export function ProductForm(props: {
  title: string;
  submitLabel: string;
  initial: ProductTexts;
  onSave: (values: ProductValues) => Promise<void>;
  /** Under the form's button: what else can be done with the product. */
  children?: ReactNode;
}) {
  const { title, submitLabel, initial, onSave, children } = props;
  const page = usePage();
  const text = useTexts();
  const names = useShownNames();
  // initial is read on the first render only; a later change of the prop does not reach the fields
  // or overwrite what was typed.
  const [texts, setTexts] = useState(initial);
  const [errors, setErrors] = useState<Errors>({});
  const [isLoading, setIsLoading] = useState(false);
  // A stored unit outside the list stays selectable, so saving keeps it unless another is picked.
  const units: readonly { label: string; value: string }[] = UNITS.some((u) => u.value === initial.unit)
    ? UNITS
    : [...UNITS, { label: initial.unit, value: initial.unit }];

  // Makes the change handler for one field. It updates from the current state and not from the
  // rendered one, so a scan and a keystroke close together do not undo each other.
  const edit = (key: keyof ProductTexts) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [key]: event.target.value }));

  // Validates, converts and only then calls onSave, so the add and edit pages receive no values
  // that failed a check.
  const save = async () => {
    const found = validate(text, texts);
    // Replaces all earlier errors, so the mark on a corrected field goes away at this press, not
    // while typing.
    setErrors(found);
    const quantity = parseNumber(texts.quantity);
    const pricePerUnit = parseNumber(texts.price);
    // validate has already reported unreadable numbers; the null tests also narrow both values to
    // number for the call below.
    if (Object.keys(found).length > 0 || quantity === null || pricePerUnit === null) return;
    // Set only after the checks, so a press that finds errors leaves the button usable.
    setIsLoading(true);
    // Text of spaces trims to "", which is falsy and becomes undefined, so a blank code is left
    // out and not stored as empty text.
    const hsnCode = texts.hsnCode.trim() || undefined;
    // The empty choice is tested first because Number("") is 0 and would turn the shop's default
    // into a rate of 0 %. So "" gives undefined, "0" gives 0 and "18" gives 18.
    const gstPercentage = texts.gstPercentage === "" ? undefined : Number(texts.gstPercentage);
    const barcode = texts.barcode.trim() || undefined;
    await onSave({
      name: texts.name.trim(),
      quantity,
      unit: texts.unit,
      pricePerUnit,
      hsnCode,
      gstPercentage,
      barcode,
    });
    // onSave may have closed the page. If it is still shown, as after a refused save, the button
    // is enabled again and the typed texts are still there.
    if (page.isShown()) setIsLoading(false);
  };

  return (
    <PageScaffold title={title} color={areaColors.products}>
      <FormStack sx={pageFormSx} busy={isLoading} onSubmit={() => void save()}>
        <TextField
          label={text("product.name")}
          value={texts.name}
          onChange={edit("name")}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ input: leadingIcon(<Inventory2 />) }}
        />
        <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
          <TextField
            label={text("sell.quantity")}
            value={texts.quantity}
            onChange={edit("quantity")}
            error={errors.quantity !== undefined}
            helperText={errors.quantity}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{ input: leadingIcon(<Scale />), htmlInput: { inputMode: "decimal" } }}
          />
          <TextField
            select
            label={text("product.unit")}
            value={texts.unit}
            onChange={edit("unit")}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {units.map((unit) => (
              <MenuItem key={unit.value} value={unit.value}>
                {names ? shownUnit(names, unit.value) : unit.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          label={text("product.pricePer", { unit: shownUnit(names, texts.unit) })}
          value={texts.price}
          onChange={edit("price")}
          error={errors.price !== undefined}
          helperText={errors.price}
          slotProps={{ input: leadingIcon(<CurrencyRupee />), htmlInput: { inputMode: "decimal" } }}
        />
        <TextField
          label={text("product.hsn")}
          value={texts.hsnCode}
          onChange={edit("hsnCode")}
          error={errors.hsnCode !== undefined}
          helperText={errors.hsnCode}
          slotProps={{ input: leadingIcon(<Tag />), htmlInput: { inputMode: "numeric" } }}
        />
        <TextField
          select
          label={text("sell.gstPercent")}
          value={texts.gstPercentage}
          onChange={edit("gstPercentage")}
        >
          <MenuItem value="">{text("product.shopDefault")}</MenuItem>
          {GST_RATES.map((rate) => (
            <MenuItem key={rate} value={String(rate)}>
              {rate} %
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <TextField
            label={text("product.barcode")}
            value={texts.barcode}
            onChange={edit("barcode")}
            error={errors.barcode !== undefined}
            helperText={errors.barcode}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ input: leadingIcon(<QrCode2 />) }}
          />
          <ScanButton onCode={(barcode) => setTexts((current) => ({ ...current, barcode }))} once />
        </Box>
        <SubmitButton label={submitLabel} busy={isLoading} color={areaColors.products} />
        {children}
      </FormStack>
    </PageScaffold>
  );
}
