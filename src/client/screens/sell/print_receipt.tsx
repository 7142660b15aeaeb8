// "Print receipt": the invoice as a thermal receipt, sent as ESC/POS bytes to a printer the browser
// reaches, or laid out as a page of the paper's width for the phone's print dialog.
import Print from "@mui/icons-material/Print";
import {
  Box,
  Button,
  Dialog,
  DialogTitle,
  GlobalStyles,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { DEFAULT_LANGUAGE } from "../../../shared/languages";
import type { Invoice } from "../../../shared/models";
import type { ReceiptPart, ReceiptWidth } from "../../../shared/receipt/receipt_lines";
import { useNavigator } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useWatch } from "../../app/stores";
import { QrSquares } from "../../app/upi_qr";
import { loadCatalogue } from "../../i18n/catalogues";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { describeError } from "../../platform/api";
import { rasterText } from "../../platform/raster_text";
import { type PrinterLink, printerLinks, sendToPrinter } from "../../platform/receipt_printer";
import { receiptWidth } from "../../platform/receipt_width";
import { SettingsStore } from "../../stores/settings_store";
import { PROVISIONAL } from "./provisional_mark";

/**
 * The "page" choice sits beside the printer links in one union, so once print() has returned for
 * it, the type narrows to a PrinterLink that sendToPrinter accepts.
 */
type Choice = PrinterLink | "page";

/**
 * Typed as a full Record, so a printer link added to the union without a label here fails to
 * compile.
 */
const CHOICE_NAMES: Record<Choice, MessageKey> = {
  bluetooth: "receipt.bluetooth",
  usb: "receipt.usb",
  serial: "receipt.serial",
  page: "receipt.page",
};

/**
 * Offers the links from printerLinks() with the page last, so the list has an entry even when
 * there are no links. Dismissing the dialog calls close with no choice, which print() takes as a
 * cancel.
 */
function ChoiceDialog({ close }: { close: (choice?: Choice) => void }) {
  const text = useTexts();
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{text("receipt.print")}</DialogTitle>
      <List aria-label={text("receipt.printers")}>
        {[...printerLinks(), "page" as const].map((choice) => (
          <ListItemButton key={choice} onClick={() => close(choice)}>
            <ListItemText primary={text(CHOICE_NAMES[choice])} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** The receipt as the print dialog prints it: alone on a page of the paper's width. */
function ReceiptPage({ parts, width }: { parts: ReceiptPart[]; width: ReceiptWidth }) {
  const text = useTexts();
  // The portal makes the receipt a direct child of body. The print rule hides the other children
  // of body, so a receipt rendered inside the app's own root would vanish along with it. On screen
  // it is moved far to the left instead of hidden, so it is laid out before printing without being
  // seen.
  return createPortal(
    <>
      <GlobalStyles
        styles={{
          "@media print": {
            "body > :not(.receipt-page)": { display: "none !important" },
            "@page": { size: `${width}mm auto`, margin: 0 },
          },
          "@media screen": { ".receipt-page": { position: "fixed", left: "-10000px", top: 0 } },
        }}
      />
      <Box
        className="receipt-page"
        aria-label={text("receipt.label")}
        role="document"
        sx={{
          width: `${width}mm`,
          p: "2mm",
          fontFamily: "monospace",
          fontSize: width === 58 ? 11 : 12,
          color: "#000",
          bgcolor: "#fff",
        }}
      >
        {parts.map((part, index) => {
          // The index serves as key because the parts are set once per print and replaced as a
          // whole, never reordered.
          const key = `${index}`;
          // Rules and QR codes return early, which leaves only the text kind, with its align, bold
          // and text, for the last return.
          if (part.kind === "rule")
            return <Box key={key} component="hr" sx={{ border: 0, borderTop: "1px dashed #000" }} />;
          if (part.kind === "qr")
            return (
              <Box key={key} sx={{ textAlign: "center" }}>
                <QrSquares text={part.payload} label={part.caption} size="60%" />
                <div>{part.caption}</div>
              </Box>
            );
          // "pre" keeps runs of spaces and stops wrapping; with the monospace font, characters
          // line up in columns as on a thermal printer.
          return (
            <Box
              key={key}
              sx={{ whiteSpace: "pre", textAlign: part.align, fontWeight: part.bold ? 700 : 400 }}
            >
              {part.text}
            </Box>
          );
        })}
      </Box>
    </>,
    document.body,
  );
}

/** invoiceOf: the stored invoice, saved first where it is not yet; null when there is none to print. */
export function PrintReceiptButton(props: {
  invoiceOf: () => Promise<Invoice | null>;
  /**
   * When true, the receipt carries the PROVISIONAL mark; left out, it counts as false and no mark
   * is passed.
   */
  provisional?: boolean;
}) {
  const { invoiceOf, provisional = false } = props;
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const { settings } = useWatch(SettingsStore);
  // Set only for the page choice, and back to null once the browser reports that printing ended.
  // While set, ReceiptPage is mounted.
  const [page, setPage] = useState<{ parts: ReceiptPart[]; width: ReceiptWidth } | null>(null);

  // An effect runs after React has committed the page, so the receipt is in the document when
  // window.print() opens. The listener is added first because print() may block until the dialog
  // closes, and afterprint could fire before it returns. The cleanup removes the listener if the
  // button unmounts in between.
  useEffect(() => {
    if (!page) return;
    const done = () => setPage(null);
    window.addEventListener("afterprint", done, { once: true });
    window.print();
    return () => window.removeEventListener("afterprint", done);
  }, [page]);

  // Order matters here: the invoice is settled first, then the printer chosen, and only then is
  // the receipt code loaded, so a missing invoice or a cancelled dialog costs no download.
  const print = async () => {
    const invoice = await invoiceOf();
    if (!invoice) return;
    const choice = await navigator.openDialog<Choice>((close) => <ChoiceDialog close={close} />);
    if (!choice) return;
    // Read anew for each print. The same width goes to the line layout and to the output, so the
    // two agree.
    const width = receiptWidth.get();
    // The receipt's lines and their labels in every language are a download of their own, fetched when printing.
    const [{ receiptParts }, { escposReceipt }, { names }] = await Promise.all([
      import("../../../shared/receipt/receipt_lines"),
      import("../../../shared/receipt/escpos"),
      loadCatalogue(settings.documentLanguage ?? DEFAULT_LANGUAGE),
    ]);
    // Both routes share these parts, so paper from a printer and a printed page hold the same
    // content.
    const parts = receiptParts(invoice, settings, width, provisional ? PROVISIONAL : undefined, names);
    if (choice === "page") return setPage({ parts, width });
    try {
      // The bytes are built inside the try as well, so a failure in encoding reaches the snackbar
      // just like one in sending.
      await sendToPrinter(choice, escposReceipt(parts, width, rasterText));
      show(text("receipt.sent"), "success");
    } catch (error) {
      // Closing the browser's chooser is no failure.
      if (error instanceof DOMException && error.name === "NotFoundError") return;
      show(text("common.error", { reason: describeError(error) }), "error");
    }
  };

  return (
    <>
      <Button fullWidth variant="outlined" startIcon={<Print />} onClick={() => void print()} sx={{ mb: 1 }}>
        {text("receipt.print")}
      </Button>
      {page && <ReceiptPage parts={page.parts} width={page.width} />}
    </>
  );
}
