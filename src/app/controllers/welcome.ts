/*
 * Stores the user's consent, then replaces the whole route stack by the home route.
 */
import { appNavigator } from "../navigator.ts";
import { Controller, find, registry } from "../registry.ts";
import { SharedFileService } from "../services/sharedFile.ts";
import { StorageService } from "../services/storage.ts";

export const HOME_ROUTE = "/application";

/** The consent screen's one action. */
export class WelcomeController extends Controller {
  async acceptTerms(): Promise<void> {
    await find(StorageService).markFirstOpenDone();
    appNavigator.offAllNamed(HOME_ROUTE);
    // Runs after the navigation, so the home route is already on the stack; skipped when the
    // service is not registered.
    await registry.maybeFind(SharedFileService)?.consentGiven();
  }
}

/** The settings screens' controller; it holds nothing. */
export class SettingsPageController extends Controller {}
