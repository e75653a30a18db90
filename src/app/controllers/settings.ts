/*
 * Holds the theme, language and orientation choices, applies them and keeps them in the store. At
 * registration onInit reads the stored texts and passes them to the same setters a later change
 * uses, so loading a choice can also write it back. The storage service and the platform host must
 * therefore be in place before this controller is registered. Store writes are started but not
 * awaited, so memory can be ahead of the store.
 */
import { signal } from "@preact/signals";
import { printLine } from "../../platform/messages.ts";
import { host, type DeviceOrientation, type PackageInfo } from "../host.ts";
import { Controller, find } from "../registry.ts";
import { StorageService } from "../services/storage.ts";
import { changeThemeMode, ThemeMode } from "../theme.ts";
import { sameLocale, translator, updateLocale, type AppLocale } from "../translations.ts";

const THEME_MODE_KEY = "theme_mode";
const LANGUAGE_KEY = "language_code";
const ORIENTATION_KEY = "device_orientation";

/** Deprecated language subtags and their replacements. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

const zhCN: AppLocale = { languageCode: "zh", countryCode: "CN" };
const zhHant: AppLocale = { languageCode: "zh", scriptCode: "Hant" };
const enUS: AppLocale = { languageCode: "en", countryCode: "US" };

/** The app's settings in memory: loaded from the store at start, applied, and written back on change. */
export class SettingsController extends Controller {
  firstOpen = true;
  packageInfo: PackageInfo | null = null;
  readonly themeMode = signal(ThemeMode.system);
  language = "auto";
  readonly locales: readonly AppLocale[] = [
    zhCN,
    { languageCode: "zh", scriptCode: "Hant" },
    { languageCode: "en" },
  ];
  readonly landscapeOrientations: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
  readonly portraitOrientations: readonly DeviceOrientation[] = ["portraitUp", "portraitDown"];
  readonly allOrientations: readonly DeviceOrientation[] = [
    "portraitUp",
    "portraitDown",
    "landscapeLeft",
    "landscapeRight",
  ];
  preferredOrientations: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
  /**
   * Is -1 until the first setOrientation call, which leaves 0 for portrait, 1 for landscape or 2
   * for all.
   */
  readonly orientation = signal(-1);

  private get storage(): StorageService {
    return find(StorageService);
  }

  override onInit(): void {
    super.onInit();
    this.firstOpen = this.storage.isFirstOpen();
    this.loadThemeMode();
    this.loadLanguage();
    this.loadOrientation();
    // Not awaited, so start-up goes on while packageInfo is still null; readers have to handle
    // that.
    void this.loadPackageInfo();
  }

  override onReady(): void {
    printLine("onReady...................");
  }

  loadThemeMode(): void {
    const text = this.storage.getString(THEME_MODE_KEY, { defaultValue: "system" });
    const mode = text === "light" ? ThemeMode.light : text === "dark" ? ThemeMode.dark : ThemeMode.system;
    this.setThemeMode(mode);
  }

  loadLanguage(): void {
    this.setLanguage(this.storage.getString(LANGUAGE_KEY, { defaultValue: "auto" }));
  }

  loadOrientation(): void {
    const text = this.storage.getString(ORIENTATION_KEY, { defaultValue: "-1" });
    // The whole text must be an integer, since parseInt alone would read "1abc" as 1. Such a text
    // gives -1 here, which setOrientation turns into 2.
    const value = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : -1;
    this.setOrientation(value);
  }

  async loadPackageInfo(): Promise<void> {
    this.packageInfo = await host().packageInfo();
  }

  setThemeMode(mode: ThemeMode): void {
    // The signal starts as system, so loading "system" ends here with nothing applied or stored.
    if (mode === this.themeMode.value) return;
    changeThemeMode(mode);
    this.themeMode.value = mode;
    void this.storage.setString(THEME_MODE_KEY, mode > 1 ? "dark" : mode === 1 ? "light" : "system");
  }

  setLanguage(value: string): void {
    this.language = value;
    void updateLocale(this.localeFor(value), true);
    void this.storage.setString(LANGUAGE_KEY, value);
  }

  /**
   * Out-of-range values fall back to all orientations and are stored as 2: both 7 and -1 end as 2,
   * while 1 stays 1 and selects the landscape list. A rejected platform request is swallowed, and
   * the choice is stored either way.
   */
  setOrientation(value: number): void {
    this.orientation.value = value;
    let list: readonly DeviceOrientation[];
    if (value > 1) {
      list = this.allOrientations;
      if (value !== 2) this.orientation.value = 2;
    } else if (value === 1) list = this.landscapeOrientations;
    else if (value === 0) list = this.portraitOrientations;
    else {
      list = this.allOrientations;
      this.orientation.value = 2;
    }
    this.preferredOrientations = list;
    void host()
      .setPreferredOrientations(list)
      .catch(() => {});
    void this.storage.setString(ORIENTATION_KEY, String(this.orientation.value));
  }

  /**
   * Any value other than the three names, "auto" included, follows the device. A device reporting
   * "zh" with script "Hant" gets zhHant, "zh" without a script gets zhCN, and "fr" gets enUS.
   */
  localeFor(value: string): AppLocale {
    if (value === "chinese") return zhCN;
    if (value === "chineseT") return zhHant;
    if (value === "english") return enUS;
    const device = host().deviceLocale();
    const language = deprecatedLanguages[device.languageCode] ?? device.languageCode;
    if (language === "zh") return device.scriptCode === "Hant" ? zhHant : zhCN;
    return enUS;
  }

  currentLocale(): AppLocale {
    const locale = this.localeFor(this.language);
    // The peek keeps a view that calls this while rendering from subscribing to the translator's
    // locale here.
    if (!sameLocale(translator.locale.peek(), locale)) void updateLocale(locale, false);
    return locale;
  }
}
