import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function SellScreen() {
  return (
    <PageScaffold title="Create Sale" color={areaColors.sell}>
      {null}
    </PageScaffold>
  );
}
