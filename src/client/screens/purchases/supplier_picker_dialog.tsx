/*
 * Lets the user choose one supplier in a dialog and hands the result to the opener through close.
 * The suppliers come from the shared store, which is asked to load when the dialog mounts, while
 * the search text is local state and the visible rows are derived from both. There are three
 * outcomes the opener has to tell apart: a supplier from a tapped row, the word "add" from the
 * button, and nothing at all when the dialog is dismissed.
 */
import Add from "@mui/icons-material/Add";
import Search from "@mui/icons-material/Search";
import {
  Avatar,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { useObserved } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { type Supplier, supplierStore } from "../../stores/supplier_store";
import { initialOf } from "./supplier_look";

/** Closes with the supplier picked, or with "add" for the opener to add one and take it. */
export function SupplierPickerDialog({ close }: { close: (supplier?: Supplier | "add") => void }) {
  const { suppliers } = useObserved(supplierStore);
  const text = useTexts();
  const [query, setQuery] = useState("");
  // The void matters: React treats whatever an effect returns as its cleanup function, so the
  // call's own result must not be returned. The empty dependency list ties the load to mounting,
  // not to each keystroke.
  useEffect(() => void supplierStore.loadSuppliers(), []);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    // Blanks alone trim to "" and keep the whole list. A supplier without a mobile number is
    // compared as "", which cannot contain a non-empty query, so only the name can match it.
    return q === ""
      ? suppliers
      : suppliers.filter((s) => s.name.toLowerCase().includes(q) || (s.mobileNumber ?? "").includes(q));
  }, [suppliers, query]);

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{text("supplier.select")}</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          onClick={() => close("add")}
          sx={{ mb: 1, color: areaColors.purchases, borderColor: areaColors.purchases }}
        >
          {text("supplier.add")}
        </Button>
        <TextField
          fullWidth
          size="small"
          placeholder={text("suppliers.search")}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ mb: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { "aria-label": text("suppliers.search"), type: "search" },
          }}
        />
        <List disablePadding aria-label={text("suppliers.title")}>
          {shown.map((supplier) => (
            <ListItem key={supplier.id} disablePadding>
              <ListItemButton onClick={() => close(supplier)} sx={{ borderRadius: 2 }}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: areaColors.purchases }}>{initialOf(supplier)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={supplier.name} secondary={supplier.gstin ?? supplier.mobileNumber} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
