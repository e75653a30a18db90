/** The browser entry: installs the platform, starts the app and shows the root view. */
import { render } from "preact";
import { installBrowserPlatform } from "./browser/index.ts";
import "./styles.css";
import { appNavigator } from "./navigator.ts";
import { registry } from "./registry.ts";
import { ROOT_ROUTE } from "./routes.ts";
import { AppRoutes } from "./screens/appRoutes.tsx";
import { RootApp } from "./screens/RootApp.tsx";
import { installThemeStyles } from "./theme.ts";
import { initApp } from "./startup.ts";
import { ViewerController } from "./viewer/controller.ts";
import { viewerStats } from "./viewer/stats.ts";

const app = document.getElementById("app")!;
const browser = installBrowserPlatform(app, document.getElementById("launch"));

// a handle for the browser tests and the benchmark, which build in a mode of their own; never in production
if (import.meta.env.MODE !== "production") {
  Object.assign(globalThis, {
    __quillara: {
      registry,
      navigator: appNavigator,
      stats: viewerStats,
      files: browser.files,
      reader: browser.reader,
      viewer: () => registry.find(ViewerController),
    },
  });
}

export function runRootApp(): void {
  installThemeStyles(document);
  appNavigator.setRoutes(AppRoutes);
  appNavigator.offAllNamed(ROOT_ROUTE);
  render(<RootApp />, app);
}

export async function main(): Promise<void> {
  await initApp();
  runRootApp();
  if (import.meta.env.PROD && "serviceWorker" in navigator)
    void navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {});
}

void main();
