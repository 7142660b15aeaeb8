import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function AddCustomerScreen() {
  return (
    <PageScaffold title="Add Customer" color={areaColors.customers}>
      {null}
    </PageScaffold>
  );
}
