/*
 * Offers the account's data as downloads and puts a backup file back. The CSV and JSON downloads
 * are plain links, so the browser fetches them and no code here sees their contents. Only the
 * restore runs through this component: a picked file goes to restoreBackupFile, then the customer,
 * product, invoice and settings stores load again, and a snackbar reports the outcome. The
 * restoring flag covers that whole span, and messages and state changes after the waiting happen
 * only while the page is still shown.
 */
import Download from "@mui/icons-material/Download";
import Restore from "@mui/icons-material/Restore";
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { describeError } from "../../platform/api";
import { restoreBackupFile } from "../../stores/backup";
import { CustomerStore } from "../../stores/customer_store";
import { InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { SettingsStore } from "../../stores/settings_store";

/**
 * Each entry makes one link: products.csv is fetched from /api/export/products.csv and saved under
 * that same name. The const assertion keeps the labels as literal types, so text() can check them
 * as message keys.
 */
const FILES = [
  { label: "dashboard.products", file: "products.csv" },
  { label: "dashboard.customers", file: "customers.csv" },
  { label: "gst.invoices", file: "invoices.csv" },
  { label: "export.payments", file: "payments.csv" },
  { label: "export.creditNotes", file: "credit_notes.csv" },
] as const;

/**
 * Files for the accountant, downloaded straight from the server: the browser saves the streamed
 * answer as it comes, so a long history never has to fit in the phone's memory.
 */
export function ExportData() {
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  // These are hook calls, so their number and order must stay the same on every render. The const
  // assertion makes the array a tuple, which lets restore take it apart by position with each
  // store's own type; a change of order here needs the same change there.
  const stores = [
    useStore(CustomerStore),
    useStore(ProductStore),
    useStore(InvoiceStore),
    useStore(SettingsStore),
  ] as const;
  // True from the picking of a file until the stores have loaded again or something failed;
  // meanwhile the button is disabled and shows a spinner.
  const [restoring, setRestoring] = useState(false);

  const restore = async (file: File | undefined) => {
    // The picker can hand over no file at all, and then nothing starts and no message appears.
    if (!file) return;
    setRestoring(true);
    try {
      const restored = await restoreBackupFile(file);
      const [customers, products, invoices, settings] = stores;
      // The loads wait until the restore has finished, because an earlier load could still read
      // the old data. They run side by side, and success is reported only after all four have
      // settled without an error.
      await Promise.all([
        customers.loadCustomers(),
        products.loadProducts(),
        invoices.loadInvoices(),
        settings.loadSettings(),
      ]);
      if (page.isShown()) {
        show(text("export.restored", restored), "success");
      }
    } catch (error) {
      if (page.isShown()) show(text("common.error", { reason: describeError(error) }), "error");
    }
    // Reached after success and after failure alike, since the catch above ends the error.
    if (page.isShown()) setRestoring(false);
  };

  return (
    <Box component="section" aria-labelledby="export-data" sx={{ px: 2, pb: 4, maxWidth: 560, mx: "auto" }}>
      <Typography id="export-data" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {text("export.title")}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {text("export.help")}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
        {FILES.map(({ label, file }) => (
          <Button
            key={file}
            component="a"
            href={`/api/export/${file}`}
            download={file}
            variant="outlined"
            startIcon={<Download />}
            sx={{ color: areaColors.settings, borderColor: areaColors.settings }}
          >
            {text(label)}
          </Button>
        ))}
      </Stack>
      <Typography variant="h6" component="h3" sx={{ fontWeight: 700, mt: 3, mb: 0.5 }}>
        {text("export.backup")}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {text("export.backupHelp")}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button
          component="a"
          href="/api/export/backup.json"
          download="backup.json"
          variant="outlined"
          startIcon={<Download />}
          sx={{ color: areaColors.settings, borderColor: areaColors.settings }}
        >
          {text("export.download")}
        </Button>
        <Button
          component="label"
          variant="outlined"
          disabled={restoring}
          startIcon={
            restoring ? <CircularProgress size={18} aria-label={text("export.restoring")} /> : <Restore />
          }
          sx={{ color: areaColors.settings, borderColor: areaColors.settings }}
        >
          {text("export.restore")}
          <input
            hidden
            type="file"
            accept="application/json,.json"
            onChange={(event) => {
              void restore(event.target.files?.[0]);
              // Emptied so that picking the same file again still fires a change event, for
              // example to retry after a failure. The File was already taken from the list in the
              // line before, so the running restore keeps it.
              event.target.value = "";
            }}
          />
        </Button>
      </Stack>
    </Box>
  );
}
