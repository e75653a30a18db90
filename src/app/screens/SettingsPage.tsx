/*
 * Builds the settings home list and the choice screens it leads to. A tap on a home tile pushes
 * that tile's screen builder onto the navigator. The language, orientation and theme screens each
 * hand their options, the current value and a setter to one generic page, which marks the match
 * and passes a tapped value to the setter. No state is kept here: values are read from the
 * settings controller during the build, and taps go back to it.
 */
import { Fragment, type ComponentChildren } from "preact";
import { SettingsController } from "../controllers/settings.ts";
import { appNavigator } from "../navigator.ts";
import { find } from "../registry.ts";
import { ThemeMode } from "../theme.ts";
import { tr } from "../translations.ts";
import { AboutPage } from "./AboutPage.tsx";
import { AppBar, BackButton, Divider, Icon, ListTile, Screen } from "./widgets.tsx";

const CHEVRON = 0xe09e;
const CHECK = 0xe156;

/** Every settings screen has the settings title. */
function SettingsScreen({ class: className, children }: { class: string; children: ComponentChildren }) {
  return (
    <Screen class={"settings " + className}>
      <AppBar title={tr("settingsTitle")} leading={<BackButton />} />
      <main class="settings-body">{children}</main>
    </Screen>
  );
}

/** The settings screen's tiles: the three choices, then the about screen. */
const SETTINGS_TILES: readonly { key: string; icon: number; screen: () => ComponentChildren }[] = [
  { key: "orientation", icon: 0xe55e, screen: () => <OrientationPage /> },
  { key: "language", icon: 0xe366, screen: () => <LanguagePage /> },
  { key: "theme", icon: 0xe46b, screen: () => <ThemePage /> },
  { key: "about", icon: 0xe33c, screen: () => <AboutPage /> },
];

/**
 * A tile's key serves three times: as list key, as class suffix and as translation key. For
 * "theme" the class is "open-theme" and the title tr("theme"), so a renamed key needs a matching
 * translation. The divider is tied to the "about" key, not to a position, and moves with that
 * tile.
 */
export function SettingsPage() {
  return (
    <SettingsScreen class="settings-home">
      {SETTINGS_TILES.map(({ key, icon, screen }) => (
        <Fragment key={key}>
          {key === "about" ? <Divider /> : null}
          <ListTile
            class={"open-" + key}
            leading={icon}
            title={tr(key)}
            trailing={CHEVRON}
            onClick={() => appNavigator.push(screen)}
          />
        </Fragment>
      ))}
    </SettingsScreen>
  );
}

interface Choice<T> {
  icon?: number;
  title: string;
  value: T;
}

/** A heading and one tile per choice; the current one carries the check mark. */
function ChoicePage<T>({
  kind,
  heading,
  choices,
  current,
  choose,
}: {
  kind: string;
  heading: string;
  choices: readonly Choice<T>[];
  current: T;
  /**
   * Called on a tap of any tile, the selected one included, so the setter can receive the value
   * already in force.
   */
  choose: (value: T) => void;
}) {
  return (
    <SettingsScreen class={"choice " + kind}>
      <h2 class="choice-heading">{heading}</h2>
      <div class="choice-list">
        {choices.map((c) => {
          // Strict equality, so values should be primitives or shared constants; an equal but
          // separate object would not match. With orientation 1, only the landscape tile gets the
          // check.
          const selected = c.value === current;
          return (
            <ListTile
              class="choice-tile"
              leading={c.icon}
              title={c.title}
              selected={selected}
              trailing={selected ? <Icon code={CHECK} size={16} class="check" /> : null}
              onClick={() => choose(c.value)}
            />
          );
        })}
      </div>
    </SettingsScreen>
  );
}

/** The label of a language setting: its own name, or "auto" for any other value. */
export function languageLabel(value: string): string {
  // The three language values double as translation keys; anything else, such as "french", is
  // labelled with tr("auto").
  return value === "chinese" || value === "chineseT" || value === "english" ? tr(value) : tr("auto");
}

export function LanguagePage() {
  const settings = find(SettingsController);
  return (
    <ChoicePage
      kind="language-page"
      heading={tr("language")}
      choices={["auto", "chinese", "chineseT", "english"].map((v) => ({ title: languageLabel(v), value: v }))}
      current={settings.language}
      choose={(v) => settings.setLanguage(v)}
    />
  );
}

/**
 * The numbers are what gets compared and handed to setOrientation, not the tiles' positions: tiles
 * can be reordered freely, but not renumbered.
 */
export function OrientationPage() {
  const settings = find(SettingsController);
  return (
    <ChoicePage
      kind="orientation-page"
      heading={tr("orientation")}
      choices={[
        { icon: 0xe55d, title: tr("orientationPortrait"), value: 0 },
        { icon: 0xe55c, title: tr("orientationLandscape"), value: 1 },
        { icon: 0xe55f, title: tr("orientationAll"), value: 2 },
      ]}
      current={settings.orientation.value}
      choose={(v) => settings.setOrientation(v)}
    />
  );
}

export function ThemePage() {
  const settings = find(SettingsController);
  return (
    <ChoicePage
      kind="theme-page"
      heading={tr("theme")}
      choices={[
        { icon: 0xf0787, title: tr("auto"), value: ThemeMode.system },
        { icon: 0xe37a, title: tr("lightTheme"), value: ThemeMode.light },
        { icon: 0xe1b0, title: tr("darkTheme"), value: ThemeMode.dark },
      ]}
      current={settings.themeMode.value}
      choose={(v) => settings.setThemeMode(v)}
    />
  );
}
