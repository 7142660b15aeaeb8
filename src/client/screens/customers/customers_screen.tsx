import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function CustomersScreen() {
  return (
    <PageScaffold title="Customers" color={areaColors.customers}>
      {null}
    </PageScaffold>
  );
}
