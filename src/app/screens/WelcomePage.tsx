/*
 * Asks for consent to the terms, with a second question after a refusal. Agreeing on the screen or
 * in the dialog ends in the same controller call, while refusing first opens the dialog and
 * refusing there exits the app through the host. Tapping beside the dialog pops it and leads back
 * to the screen.
 */
import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { find } from "../registry.ts";
import { tr } from "../translations.ts";
import { WelcomeController } from "../controllers/welcome.ts";
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from "../services/links.ts";
import { LinkRun, Screen } from "./widgets.tsx";

/** The two links of the consent texts. */
function TermsLinks() {
  // A fragment adds no element of its own, so the links sit directly in the paragraph between the
  // translated pieces around them.
  return (
    <>
      <LinkRun text={tr("privacyPolicy")} url={PRIVACY_POLICY_URL} />
      <LinkRun text={tr("userAgreement")} url={USER_AGREEMENT_URL} />
    </>
  );
}

/**
 * The scrim is a sibling of the dialog box, not its parent, so clicks inside the box never bubble
 * to the handler that pops the route.
 */
function ReaskDialog() {
  return (
    <div class="dialog-layer">
      <div class="scrim" onClick={() => appNavigator.pop()} />
      <div class="dialog" role="dialog">
        <h2 class="dialog-title">{tr("reminder")}</h2>
        <p class="dialog-content">
          {tr("privacyExplainAgain1")}
          <TermsLinks />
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
  // The dialog is opened as a popup, not pushed as a page, because the root view hides whatever
  // lies under a later page.
  return (
    <Screen class="welcome">
      <main class="welcome-body">
        <img class="logo" src={host().assetUrl("assets/images/logo.png")} width={96} height={96} alt="" />
        <h1 class="welcome-title">{tr("reminder")}</h1>
        <div class="welcome-text">
          <p>{tr("welcomeAndroid")}</p>
          <p>
            {tr("welcome1")}
            <TermsLinks />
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
