import Download from "@mui/icons-material/Download";
import { Box, Button, Stack, Typography } from "@mui/material";
import { areaColors } from "../../app/theme";

const FILES = [
  { label: "Products", file: "products.csv" },
  { label: "Customers", file: "customers.csv" },
  { label: "Invoices", file: "invoices.csv" },
  { label: "Payments", file: "payments.csv" },
] as const;

/**
 * Files for the accountant, downloaded straight from the server: the browser saves the streamed
 * answer as it comes, so a long history never has to fit in the phone's memory.
 */
export function ExportData() {
  return (
    <Box component="section" aria-labelledby="export-data" sx={{ px: 2, pb: 4, maxWidth: 560, mx: "auto" }}>
      <Typography id="export-data" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        Export data
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        CSV files for a spreadsheet or your accountant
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
            {label}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}
