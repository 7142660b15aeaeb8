import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function AnalyticsScreen() {
  return (
    <PageScaffold title="Analytics" color={areaColors.analytics}>
      {null}
    </PageScaffold>
  );
}
