// The parts of the invoice's layout that the preview of a sale and a stored invoice's page share.
import { Box, Card, Stack, Typography } from "@mui/material";
import { plainNumber, rupees } from "../../../shared/format";
import { shownUnit } from "../../../shared/names/shown_names";
import type { SaleLine } from "../../../shared/totals";
import { useShownNames, useTexts } from "../../i18n/i18n_provider";

/**
 * The mobile number is required but may be "", which is how a caller says there is none; the line
 * is then dropped instead of showing a label with no number.
 */
export function BillTo({ name, mobileNumber }: { name: string; mobileNumber: string }) {
  const text = useTexts();
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{text("bill.to")}</Typography>
      <Typography sx={{ mt: 0.5 }}>{name}</Typography>
      {mobileNumber !== "" && (
        <Typography variant="body2" color="text.secondary">
          {text("bill.mobile", { mobileNumber })}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Just the fields a row prints, so both a sale's lines and other line types that carry these four
 * fit.
 */
type ShownLine = Pick<SaleLine, "productName" | "quantity" | "unit" | "pricePerUnit">;

/**
 * Generic in the line type so that amountOf receives the caller's whole line, including fields a
 * row doesn't print. The amount is left to the caller: the preview passes lineTotal, and nothing
 * is multiplied here, so the quantity × price text and the figure on the right agree only if
 * amountOf makes them.
 */
export function InvoiceLines<Line extends ShownLine>(props: {
  lines: readonly Line[];
  amountOf: (line: Line) => number;
}) {
  const text = useTexts();
  const names = useShownNames();
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{text("bill.items")}</Typography>
      <Stack spacing={1}>
        {props.lines.map((line, index) => (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a shown invoice never change order.
            key={index}
            variant="outlined"
            sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${plainNumber(line.quantity)} ${shownUnit(names, line.unit)} × ₹${plainNumber(line.pricePerUnit)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {rupees(props.amountOf(line))}
            </Typography>
          </Card>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * The amount is in rupees and shown with the sign it is given: the preview passes a discount of 50
 * as -50. Without a fontSize the value is undefined and the text keeps its usual size.
 */
export function TotalRow(props: { label: string; amount: number; bold?: boolean; fontSize?: number }) {
  const sx = { fontSize: props.fontSize, fontWeight: props.bold ? 700 : 400 };
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline", py: 0.5 }}>
      <Typography sx={sx}>{props.label}</Typography>
      <Typography sx={sx}>{rupees(props.amount)}</Typography>
    </Stack>
  );
}
