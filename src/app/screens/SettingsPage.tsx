import { tr } from "../translations.ts";
import { AppBar, BackButton, Screen } from "./widgets.tsx";

/** The settings screen. */
export function SettingsPage() {
  return (
    <Screen class="settings">
      <AppBar title={tr("settingsTitle")} leading={<BackButton />} />
    </Screen>
  );
}
