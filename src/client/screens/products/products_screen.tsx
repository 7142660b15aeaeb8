import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function ProductsScreen() {
  return (
    <PageScaffold title="Products" color={areaColors.products}>
      {null}
    </PageScaffold>
  );
}
