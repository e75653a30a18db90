import { SettingsController } from "../controllers/settings.ts";
import { host } from "../host.ts";
import { find } from "../registry.ts";
import { tr } from "../translations.ts";
import { AppBar, BackButton, Screen } from "./widgets.tsx";

/** The about screen. */
export function AboutPage() {
  const settings = find(SettingsController);
  return (
    <Screen class="about">
      <AppBar title={tr("aboutTitle")} leading={<BackButton />} />
      <main class="about-body">
        <img class="logo" src={host().assetUrl("assets/images/logo.png")} width={76} height={76} alt="" />
        <h2 class="about-title">{tr("appTitle")}</h2>
        <p class="version">{"Ver " + (settings.packageInfo?.version ?? "-")}</p>
      </main>
    </Screen>
  );
}
