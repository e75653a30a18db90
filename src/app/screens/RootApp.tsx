import { useEffect, useLayoutEffect } from "preact/hooks";
import { SettingsController } from "../controllers/settings.ts";
import { frameBuilt } from "../frames.ts";
import { appNavigator, type RouteEntry } from "../navigator.ts";
import { find } from "../registry.ts";
import { isDarkTheme } from "../theme.ts";
import { follow } from "../observe.ts";
import { AppTranslations, localeName, translator } from "../translations.ts";
import { NoticeView, RouteKey } from "./widgets.tsx";

/** The app's title for the task switcher. */
export function appTitle(): string {
  const name = localeName(find(SettingsController).currentLocale());
  return AppTranslations.keys()[name]?.appTitle ?? "Quillara";
}

function RouteView({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  return (
    <RouteKey.Provider value={entry.key}>
      <div class={`route route-${entry.kind} transition-${entry.transition}`} hidden={covered}>
        {entry.build()}
      </div>
    </RouteKey.Provider>
  );
}

/** The root view: theme, locale, the routes on the stack and the notice. */
export function RootApp() {
  const settings = find(SettingsController);
  follow(settings.themeMode, translator.generation);
  const dark = isDarkTheme.value;
  // the document's language, so that Chinese text is drawn with the glyphs of its script
  const lang = localeName(settings.currentLocale()).replace(/_/g, "-");
  const title = appTitle();
  const stack = appNavigator.stack.value;
  useEffect(() => frameBuilt(), []);
  // before the frame is painted, so that the colours switch with the screens that follow the theme
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? "dark" : "light";
    root.lang = lang;
    document.title = title;
  }, [dark, lang, title]);
  // a page covered by a later page is kept but hidden; popups show over their page
  let lastPage = -1;
  stack.forEach((e, i) => e.kind === "page" && (lastPage = i));
  return (
    <div class="root">
      {stack.map((entry, i) => (
        <RouteView key={entry.key} entry={entry} covered={i < lastPage} />
      ))}
      <NoticeView />
    </div>
  );
}
