/** Paths, bindings and the route guard of the app. */
import { HomeController } from "./controllers/home.ts";
import { SettingsController } from "./controllers/settings.ts";
import { HOME_ROUTE, SettingsPageController, WelcomeController } from "./controllers/welcome.ts";
import type { RouteGuard } from "./navigator.ts";
import { find, registry } from "./registry.ts";
import { ViewerController, VIEWER_ROUTE } from "./viewer/controller.ts";

export { HOME_ROUTE, VIEWER_ROUTE };
export const ROOT_ROUTE = "/";
export const SETTINGS_ROUTE = "/settings";
export const ABOUT_ROUTE = "/about";

/** Sends a user who has agreed past the consent screen: to the viewer when a file waits, else home. */
export class FirstOpenMiddleware implements RouteGuard {
  readonly priority = 1;

  redirect(_route: string): string | null {
    if (find(SettingsController).firstOpen) return null;
    return find(ViewerController).filePath.peek() !== "" ? VIEWER_ROUTE : HOME_ROUTE;
  }
}

export function WelcomeBinding(): void {
  registry.lazyPut(WelcomeController, () => new WelcomeController());
}

export function HomeBinding(): void {
  registry.put(HomeController, new HomeController());
  registry.lazyPut(ViewerController, () => new ViewerController());
}

export function ViewerBinding(): void {
  registry.lazyPut(ViewerController, () => new ViewerController());
}

export function SettingsBinding(): void {
  registry.lazyPut(SettingsPageController, () => new SettingsPageController());
}
