/*
 * Shows the suppliers as a searchable list of cards, with a floating button that opens the screen
 * for adding one. Loading is started on mount, and the loading flag and the rows are read from the
 * shared supplier store. The search text goes to that store too, and the rows are taken from its
 * filtered list, so no filtering happens here. Tapping a card opens the supplier's detail screen.
 */
import Add from "@mui/icons-material/Add";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import { Avatar, Box, Card, CardActionArea, Fab, Typography } from "@mui/material";
import { useEffect } from "react";
import { rupees } from "../../../shared/format";
import { accentFab, ListRegion, ListSearchField } from "../../app/list_region";
import { useNavigator } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useObserved } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { type Supplier, supplierStore } from "../../stores/supplier_store";
import { AddSupplierScreen } from "./add_supplier_screen";
import { SupplierDetailScreen } from "./supplier_detail_screen";
import { initialOf } from "./supplier_look";

const color = areaColors.purchases;

export function SuppliersScreen() {
  const navigator = useNavigator();
  const store = useObserved(supplierStore);
  const text = useTexts();

  // Runs on mount; void keeps the call's result from being returned to React, which would take it
  // for a cleanup function.
  useEffect(() => void supplierStore.loadSuppliers(), []);

  return (
    <PageScaffold
      title={text("suppliers.title")}
      color={color}
      floating={
        <Fab
          variant="extended"
          onClick={() => void navigator.push(() => <AddSupplierScreen />)}
          sx={accentFab(color)}
        >
          <Add sx={{ mr: 1 }} />
          {text("supplier.add")}
        </Fab>
      }
    >
      <ListSearchField
        placeholder={text("suppliers.search")}
        label={text("suppliers.search")}
        onSearch={(query) => store.searchSuppliers(query)}
      />
      <ListRegion
        isLoading={store.isLoading}
        items={store.filteredSuppliers}
        label={text("suppliers.title")}
        renderItem={(supplier) => <SupplierCard key={supplier.id} supplier={supplier} />}
        emptyIcon={<LocalShippingOutlined sx={{ fontSize: 80, color: "text.disabled" }} />}
        emptyText={text("suppliers.none")}
        color={color}
      />
    </PageScaffold>
  );
}

/**
 * Only the supplier's id is passed on to the detail screen, not the object shown here. The second
 * line falls back from the GSTIN to the mobile number to "", and since ?? skips only null and
 * undefined, an empty GSTIN would still be chosen. The balance badge appears above 0 alone, so a
 * settled or negative balance shows none. The text box needs minWidth 0: a flex child otherwise
 * refuses to shrink below its content, and a long name would push the badge out instead of being
 * cut off.
 */
function SupplierCard({ supplier }: { supplier: Supplier }) {
  const navigator = useNavigator();
  return (
    <Card component="li" variant="outlined">
      <CardActionArea
        onClick={() => void navigator.push(() => <SupplierDetailScreen supplierId={supplier.id} />)}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: color, color: "#fff", fontWeight: 700 }}>{initialOf(supplier)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {supplier.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {supplier.gstin ?? supplier.mobileNumber ?? ""}
          </Typography>
        </Box>
        {supplier.balance > 0 && (
          <Box
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: 2,
              bgcolor: "#FFEBEE",
              color: "#C62828",
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            {rupees(supplier.balance)}
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}
