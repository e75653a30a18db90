import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { find } from "../registry.ts";
import { tr } from "../translations.ts";
import { WelcomeController } from "../controllers/welcome.ts";
import { Screen } from "./widgets.tsx";

function ReaskDialog() {
  return (
    <div class="dialog-layer">
      <div class="scrim" onClick={() => appNavigator.pop()} />
      <div class="dialog" role="dialog">
        <h2 class="dialog-title">{tr("reminder")}</h2>
        <p class="dialog-content">
          {tr("privacyExplainAgain1")}
          {tr("privacyPolicy")}
          {tr("userAgreement")}
          {tr("privacyExplainAgain2")}
        </p>
        <div class="dialog-actions">
          <button type="button" class="text-button still-disagree" onClick={() => host().exitApp()}>
            {tr("stillDisagree")}
          </button>
          <button
            type="button"
            class="text-button agree"
            onClick={() => void find(WelcomeController).acceptTerms()}
          >
            {tr("agree")}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The consent screen of the first start. */
export function WelcomePage() {
  return (
    <Screen class="welcome">
      <main class="welcome-body">
        <img class="logo" src={host().assetUrl("assets/images/logo.png")} width={96} height={96} alt="" />
        <h1 class="welcome-title">{tr("reminder")}</h1>
        <div class="welcome-text">
          <p>{tr("welcomeAndroid")}</p>
          <p>
            {tr("welcome1")}
            {tr("privacyPolicy")}
            {tr("userAgreement")}
            {tr("welcome2")}
          </p>
          <p>{tr("welcome3")}</p>
          <p>{tr("welcome4")}</p>
          <p>{tr("welcome5")}</p>
        </div>
        <button
          type="button"
          class="wide-button outlined disagree"
          onClick={() => appNavigator.openPopup("dialog", () => <ReaskDialog />)}
        >
          {tr("disagree")}
        </button>
        <button
          type="button"
          class="wide-button filled agree"
          onClick={() => void find(WelcomeController).acceptTerms()}
        >
          {tr("agree")}
        </button>
      </main>
    </Screen>
  );
}
