/*
 * Lists the customers with a search field, a button for adding one, and a card per customer that
 * leads to the detail screen. The list itself lives in CustomerStore: this screen triggers the
 * load and passes on the search text, then draws whatever filteredCustomers and isLoading hold.
 * Loading happens when the screen opens and again after a customer has been added, in both cases
 * only with a signed-in user.
 */
import Add from "@mui/icons-material/Add";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import { Avatar, Box, Card, CardActionArea, Fab, Typography } from "@mui/material";
import { useEffect } from "react";
import { rupees } from "../../../shared/format";
import { accentFab, ListRegion, ListSearchField } from "../../app/list_region";
import { useNavigator, usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { type Customer, CustomerStore } from "../../stores/customer_store";
import { AddCustomerScreen } from "./add_customer_screen";
import { CustomerDetailScreen } from "./customer_detail_screen";
import { initialOf, owes } from "./customer_look";

export function CustomersScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const auth = useStore(AuthStore);
  // One store object serves both directions: its loading flag and filtered list are drawn below,
  // and the load and search calls go back to it.
  const store = useWatch(CustomerStore);
  const text = useTexts();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame.
  useEffect(() => {
    // Without a user no load starts, and the region shows what the store already holds.
    const user = auth.currentUser;
    if (user) void store.loadCustomers();
  }, []);

  // Waits for the add screen to close and reloads the list if it reports an addition, so the new
  // entry comes from the store and is not patched in here.
  const addCustomer = async () => {
    const added = await navigator.push<boolean>(() => <AddCustomerScreen />);
    // Only an explicit true counts. Leaving the add screen with no result, or with false, skips
    // the reload.
    if (added !== true || !page.isShown()) return;
    const user = auth.currentUser;
    if (user) void store.loadCustomers();
  };

  // The search text is not kept here; it goes straight to the store, which supplies the matching
  // rows as filteredCustomers. Keying cards by customer id keeps each card tied to its customer as
  // the filter changes the rows.
  return (
    <PageScaffold
      title={text("dashboard.customers")}
      color={areaColors.customers}
      floating={
        <Fab variant="extended" onClick={addCustomer} sx={accentFab(areaColors.customers)}>
          <Add sx={{ mr: 1 }} />
          {text("customer.add")}
        </Fab>
      }
    >
      <ListSearchField
        placeholder={text("customers.searchPlaceholder")}
        label={text("customers.search")}
        onSearch={(query) => store.searchCustomers(query)}
      />
      <ListRegion
        isLoading={store.isLoading}
        items={store.filteredCustomers}
        label={text("dashboard.customers")}
        renderItem={(customer) => <_CustomerCard key={customer.id} customer={customer} />}
        emptyIcon={<PeopleOutlined sx={{ fontSize: 80, color: "text.disabled" }} />}
        emptyText={text("customers.none")}
        color={areaColors.customers}
      />
    </PageScaffold>
  );
}

/**
 * One row of the list. Tapping it hands the detail screen the customer object held by this card,
 * so that screen starts from the list's data without a fetch of its own for the customer. The red
 * amount appears only when owes() holds; a balance of 0 or below leaves the right side empty.
 */
const _CustomerCard = function CustomerCard({ customer }: { customer: Customer }) {
  const navigator = useNavigator();
  return (
    <Card component="li" variant="outlined">
      <CardActionArea
        onClick={() => void navigator.push(() => <CustomerDetailScreen customer={customer} />)}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: areaColors.customers, color: "#fff", fontWeight: 700 }}>
          {initialOf(customer)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {customer.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {customer.mobileNumber}
          </Typography>
        </Box>
        {owes(customer) && (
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
            {rupees(customer.remainingPayment)}
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
};
