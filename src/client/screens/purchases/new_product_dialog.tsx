/*
 * Collects a product that is not kept yet and turns it into a line of the purchase bill. The
 * inputs are held as texts in one object, read as numbers only when the user adds the line, and
 * checked together so that the problems show at once. A valid form closes with a line of kind
 * "new", which carries the product's details in place of an id. Nothing is stored here; the
 * product travels with the bill.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { parseNumber } from "../../../shared/format";
import { gstFieldError } from "../../../shared/gst";
import { GST_RATES } from "../../../shared/rate_tax";
import { UNITS } from "../../../shared/units";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import { DEFAULT_UNIT } from "../products/product_form";
import type { BillLine } from "./bill_lines";

/**
 * The fields that can show an error. Unit and GST rate are absent because they are picked from
 * fixed lists.
 */
type Field = "name" | "hsnCode" | "quantity" | "price" | "sellingPrice";

/**
 * Shared by the two money fields. It fills the "input" slot alone, so it can be spread beside
 * their own "htmlInput" settings without either replacing the other.
 */
const rupeeSlot = { input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> } };

/** A product the bill brings in for the first time; closes with its line, or with nothing. */
export function NewProductDialog(props: {
  defaultRate: number | undefined;
  close: (line?: BillLine) => void;
}) {
  const { defaultRate, close } = props;
  const text = useTexts();
  // The rate is kept as text because the menu's values are texts too: a default of 18 becomes "18"
  // and selects the matching item. Without a default the rate starts at "0".
  const [texts, setTexts] = useState({
    name: "",
    unit: DEFAULT_UNIT,
    hsnCode: "",
    gst: String(defaultRate ?? 0),
    quantity: "1",
    price: "",
    sellingPrice: "",
  });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // Makes the change handler for one field. The updater form copies the current texts, so a change
  // to one field does not bring back an older value of another.
  const edit = (key: keyof typeof texts) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [key]: event.target.value }));

  const add = () => {
    const quantity = parseNumber(texts.quantity);
    const price = parseNumber(texts.price);
    // Three outcomes must stay apart: undefined for a blank field, which is allowed; null for text
    // that is not a number, which is an error; and otherwise the number itself.
    const selling = texts.sellingPrice.trim() === "" ? undefined : parseNumber(texts.sellingPrice);
    const hsnProblem = gstFieldError("hsnCode", texts.hsnCode);
    // The quantity must be above 0, but both prices may be 0, for instance for goods received
    // free. A blank purchase price is refused, unlike a blank selling price, which counts as 0 in
    // the comparison and so passes.
    const found: Partial<Record<Field, string>> = {
      name: texts.name.trim() === "" ? text("product.enterName") : undefined,
      hsnCode: hsnProblem && problemText(text, hsnProblem),
      quantity: quantity === null || !(quantity > 0) ? text("product.invalidNumber") : undefined,
      price: price === null || price < 0 ? text("product.invalidPrice") : undefined,
      sellingPrice: selling === null || (selling ?? 0) < 0 ? text("product.invalidPrice") : undefined,
    };
    setErrors(found);
    // The values are tested rather than the keys, since the object has its five keys even when
    // nothing is wrong.
    if (Object.values(found).some((problem) => problem !== undefined)) return;
    const hsnCode = texts.hsnCode.trim();
    // Quantity, price and rate leave as typed texts, because a bill line holds texts and termsOf
    // reads them again later. The HSN code and selling price belong to the product instead, and
    // are left out when blank; a selling price of 0 is kept, as it is compared with undefined and
    // null rather than tested for truth.
    close({
      of: {
        kind: "new",
        product: {
          name: texts.name.trim(),
          unit: texts.unit,
          ...(hsnCode ? { hsnCode } : {}),
          ...(selling === undefined || selling === null ? {} : { sellingPrice: selling }),
        },
      },
      quantityText: texts.quantity,
      priceText: texts.price,
      gstText: texts.gst,
    });
  };

  // Spreading this into an input ties its red state and its message to the same entry, so the two
  // cannot disagree. A message stays until the next press of the add button, as editing does not
  // clear it.
  const field = (key: Field) => ({ error: errors[key] !== undefined, helperText: errors[key] });
  // Cancel and dismissal both call close without a line, which tells the opener that nothing is to
  // be added.
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{text("bill.newProduct")}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <TextField
            label={text("product.name")}
            value={texts.name}
            onChange={edit("name")}
            {...field("name")}
          />
          <Stack direction="row" spacing={1.5}>
            <TextField
              label={text("sell.quantity")}
              value={texts.quantity}
              onChange={edit("quantity")}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              {...field("quantity")}
            />
            <TextField
              select
              label={text("product.unit")}
              value={texts.unit}
              onChange={edit("unit")}
              sx={{ flex: 1 }}
            >
              {UNITS.map((unit) => (
                <MenuItem key={unit.value} value={unit.value}>
                  {unit.label}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField
            label={text("bill.price")}
            value={texts.price}
            onChange={edit("price")}
            slotProps={{ ...rupeeSlot, htmlInput: { inputMode: "decimal" } }}
            {...field("price")}
          />
          <TextField
            label={text("bill.sellingPrice")}
            value={texts.sellingPrice}
            onChange={edit("sellingPrice")}
            slotProps={{ ...rupeeSlot, htmlInput: { inputMode: "decimal" } }}
            {...field("sellingPrice")}
          />
          <Stack direction="row" spacing={1.5}>
            <TextField
              label={text("product.hsn")}
              value={texts.hsnCode}
              onChange={edit("hsnCode")}
              sx={{ flex: 2 }}
              slotProps={{ htmlInput: { inputMode: "numeric" } }}
              {...field("hsnCode")}
            />
            <TextField
              select
              label={text("sell.gstPercent")}
              value={texts.gst}
              onChange={edit("gst")}
              sx={{ flex: 1 }}
            >
              {GST_RATES.map((rate) => (
                <MenuItem key={rate} value={String(rate)}>
                  {rate}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{text("common.cancel")}</Button>
        <Button variant="contained" onClick={add}>
          {text("sell.add")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
