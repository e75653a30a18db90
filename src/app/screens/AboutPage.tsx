/*
 * Builds the about screen from the settings controller, the translations and the platform host.
 * Rendering asks the controller for the current locale, which decides whether the filing tile
 * appears and can itself start a locale update. The web links go through one small tile component
 * that opens the address on a click.
 */
import { SettingsController } from "../controllers/settings.ts";
import { host } from "../host.ts";
import { find } from "../registry.ts";
import {
  FILING_LOOKUP_URL,
  FILING_TEXT,
  MAKER_SITE,
  openUrl,
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_URL,
} from "../services/links.ts";
import { localeName, tr } from "../translations.ts";
import { AppBar, BackButton, Divider, ListTile, Screen } from "./widgets.tsx";

/** A tile that opens a web page. */
function LinkTile({ kind, icon, title, url }: { kind: string; icon: number; title: string; url: string }) {
  return (
    <ListTile class={kind} leading={icon} title={title} trailing={0xe380} onClick={() => void openUrl(url)} />
  );
}

/** The app's own credits, and the colour library's. */
const CREDITS = ["- Preact (MIT)", "- Preact Signals (MIT)", "- lcms2 (MIT)"];

/** The about screen: name, version, maker, the terms and the credits. */
export function AboutPage() {
  const settings = find(SettingsController);
  // Uses the locale the language setting resolves to, so "auto" on a device reporting "zh" without
  // the "Hant" script counts the same as "chinese".
  const filing = localeName(settings.currentLocale()) === "zh_CN";
  // The version reads "Ver -" while packageInfo is still null. That field is not a signal, so its
  // arrival alone does not redraw an open screen.
  return (
    <Screen class="about">
      <AppBar title={tr("aboutTitle")} leading={<BackButton />} />
      <main class="about-body">
        <img class="logo" src={host().assetUrl("assets/images/logo.png")} width={76} height={76} alt="" />
        <h2 class="about-title">{tr("appTitle")}</h2>
        <p class="version">{"Ver " + (settings.packageInfo?.version ?? "-")}</p>
        <div class="about-tiles">
          <ListTile leading={0xe33c} title={tr("discription")} />
          <LinkTile kind="vendor" icon={0xe2eb} title={tr("vendor")} url={MAKER_SITE} />
          {filing ? (
            <LinkTile kind="filing" icon={0xe569} title={FILING_TEXT} url={FILING_LOOKUP_URL} />
          ) : null}
          <Divider />
          <LinkTile
            kind="user-agreement"
            icon={0xe4d9}
            title={tr("userAgreement")}
            url={USER_AGREEMENT_URL}
          />
          <LinkTile
            kind="privacy-policy"
            icon={0xe4ed}
            title={tr("privacyPolicy")}
            url={PRIVACY_POLICY_URL}
          />
          <Divider />
          <ListTile leading={0xe5d4} title={tr("thanks")} />
          <div class="credits">
            {CREDITS.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
        </div>
      </main>
    </Screen>
  );
}
