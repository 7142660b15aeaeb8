/*
 * Shows the searchable product list with an add button, and gives a product a card with a menu to
 * edit or delete it. The list lives in ProductStore: the search field hands its query to the
 * store, and the screen draws the store's filtered products, narrowed once more when a stock level
 * is given. Loading starts after mounting and again once the add screen reports success, both
 * times with a user logged in. A card changes nothing itself: it opens the edit screen, or asks
 * first and then has the store delete the product.
 */
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import Inventory2 from "@mui/icons-material/Inventory2";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoreVert from "@mui/icons-material/MoreVert";
import {
  Avatar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { plainNumber, twoDecimals } from "../../../shared/format";
import { isLowStock } from "../../../shared/models/settings";
import { shownUnit } from "../../../shared/names/shown_names";
import { accentFab, ListRegion, ListSearchField } from "../../app/list_region";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useShownNames, useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { type Product, ProductStore } from "../../stores/product_store";
import { SettingsStore } from "../../stores/settings_store";
import { AddProductScreen } from "./add_product_screen";
import { EditProductScreen } from "./edit_product_screen";

/** With `lowStockAt`, only the products at or below that stock. */
export function ProductsScreen({ lowStockAt }: { lowStockAt?: number } = {}) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const auth = useStore(AuthStore);
  // Both the loading flag and the filtered products are read from this store while rendering, so
  // the screen keeps no list of its own.
  const store = useWatch(ProductStore);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame.
  useEffect(() => {
    const user = auth.currentUser;
    // The load is not awaited: its progress and outcome reach the page through the store's
    // isLoading and filteredProducts. Without a user nothing is requested and an error message
    // appears instead.
    if (user) void store.loadProducts();
    else show(text("products.logInToLoad"), "error");
  }, []);

  const addProduct = async () => {
    const added = await navigator.push<boolean>(() => <AddProductScreen />);
    // Only an explicit true leads to a reload; closing the add screen with false or with no value
    // leaves the list as it is. The page check comes after the await because this page may have
    // gone while the add screen was open.
    if (added !== true || !page.isShown()) return;
    // The user is read again rather than kept from the first load, since the login can change
    // while the other screen is open.
    const user = auth.currentUser;
    if (user) void store.loadProducts();
  };

  // The stock level is compared with undefined, not tested for truth, so a level of 0 still
  // filters. With a level of 5, a quantity of 5 stays and 6 is left out. The filter runs on the
  // products that already passed the search, so a product must meet both conditions.
  return (
    <PageScaffold
      title={text("dashboard.products")}
      color={areaColors.products}
      floating={
        <Fab variant="extended" onClick={addProduct} sx={accentFab(areaColors.products)}>
          <Add sx={{ mr: 1 }} />
          {text("products.add")}
        </Fab>
      }
    >
      <ListSearchField
        placeholder={text("products.searchPlaceholder")}
        label={text("search.products")}
        onSearch={(query) => store.searchProducts(query)}
      />
      {lowStockAt !== undefined && (
        <Typography sx={{ px: 2, pb: 1, color: "text.secondary" }}>
          {text("products.lowStockAt", { level: plainNumber(lowStockAt) })}
        </Typography>
      )}
      <ListRegion
        isLoading={store.isLoading}
        items={
          lowStockAt === undefined
            ? store.filteredProducts
            : store.filteredProducts.filter((p) => p.quantity <= lowStockAt)
        }
        label={text("dashboard.products")}
        renderItem={(product) => <_ProductCard key={product.id} product={product} />}
        emptyIcon={<Inventory2Outlined sx={{ fontSize: 80, color: "text.disabled" }} />}
        emptyText={text("products.none")}
      />
    </PageScaffold>
  );
}

// The inner name lets the linter's hook rules see a component behind the private name.
const _ProductCard = function ProductCard({ product }: { product: Product }) {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const text = useTexts();
  const names = useShownNames();
  const store = useStore(ProductStore);
  // The button that was pressed serves as both the menu's position and its open flag: null means
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { settings } = useWatch(SettingsStore);
  // This follows the shop settings, not the screen's lowStockAt, so the red stock text and the
  // narrowed list are decided independently.
  const lowStock = isLowStock(product.quantity, settings);

  const edit = async () => {
    // The menu is closed first, or it would still be open over the card when the user comes back.
    setMenuAnchor(null);
    await navigator.push(() => <EditProductScreen product={product} />);
  };

  const remove = async () => {
    setMenuAnchor(null);
    // The dialog can end in three ways: true from the delete button, false from cancel, and no
    // value when it is dismissed with Escape or a click outside.
    const confirmed = await navigator.openDialog<boolean>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{text("products.deleteTitle")}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text("products.deleteQuestion", { name: product.name })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{text("common.cancel")}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {text("common.delete")}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Comparing with true covers both cancel and dismissal, so nothing is deleted without a press
    // on the delete button.
    if (confirmed !== true) return;
    const deleted = await store.deleteProduct(product.id);
    // The page may have closed while the deletion ran. The message is then dropped, but the
    // deletion is not undone.
    if (!page.isShown()) return;
    if (deleted) show(text("products.deleted"), "success");
    else show(text("products.deleteFailed"), "error");
  };

  // The zero minimum width lets the middle box shrink below its text, which is what allows a long
  // product name to be cut with an ellipsis instead of pushing the price and the menu button out.
  // The line break in the price appears only when translated names are in use; otherwise price and
  // unit share one line, as in "₹…/kg".
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, pr: 0.5 }}
    >
      <Avatar sx={{ bgcolor: alpha(areaColors.products, 0.12), color: areaColors.products }}>
        <Inventory2 />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }} noWrap>
          {product.name}
        </Typography>
        <Typography variant="body2" sx={{ color: lowStock ? "error.main" : "text.secondary" }}>
          {text("products.stock", {
            stock: plainNumber(product.quantity),
            unit: shownUnit(names, product.unit),
          })}
        </Typography>
      </Box>
      {/* A unit's name in another language can be long: it goes under the price rather than cut the name. */}
      <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap", textAlign: "right" }}>
        {`₹${twoDecimals(product.pricePerUnit)}`}
        {names && <br />}
        {`/${shownUnit(names, product.unit)}`}
      </Typography>
      <IconButton
        aria-label={text("products.moreActions")}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={edit}>
          <ListItemIcon>
            <Edit fontSize="small" />
          </ListItemIcon>
          <ListItemText>{text("common.edit")}</ListItemText>
        </MenuItem>
        <MenuItem onClick={remove} sx={{ color: "error.main" }}>
          <ListItemIcon>
            <Delete fontSize="small" color="error" />
          </ListItemIcon>
          <ListItemText>{text("common.delete")}</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
};
