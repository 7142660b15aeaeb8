import { PageScaffold } from "../../app/page_scaffold";
import { areaColors } from "../../app/theme";

export function SettingsScreen() {
  return (
    <PageScaffold title="Settings" color={areaColors.settings}>
      {null}
    </PageScaffold>
  );
}
