/*
 * Checks the three text tables against each other, the way a key is looked up for a locale, and
 * the path from a browser language tag to the text on screen. A lookup tries the locale's own
 * table, then English, and finally gives the key itself back. The last group runs that whole chain
 * through the started app.
 */
import { describe, expect, it } from "vitest";
import { SettingsController } from "../../src/app/controllers/settings.ts";
import { find } from "../../src/app/registry.ts";
import { AppTranslations, lookupTranslation, type AppLocale } from "../../src/app/translations.ts";
import { deviceLocaleOf } from "../../src/app/browser/locale.ts";
import { FakeHost, startApp } from "./helpers.ts";

const zhCN: AppLocale = { languageCode: "zh", countryCode: "CN" };
const zhHant: AppLocale = { languageCode: "zh", scriptCode: "Hant" };
const enUS: AppLocale = { languageCode: "en", countryCode: "US" };

describe("the translation tables", () => {
  it("hold the same 96 keys in the same order, each with a text", () => {
    const tables = AppTranslations.keys();
    expect(Object.keys(tables)).toEqual(["en", "zh_CN", "zh_Hant"]);
    const keys = Object.keys(tables.en);
    expect(keys).toHaveLength(96);
    for (const [name, table] of Object.entries(tables)) {
      // Comparing the key arrays checks the order as well as the set of keys.
      expect(Object.keys(table), name).toEqual(keys);
      for (const key of keys) expect(table[key].trim(), `${name} ${key}`).not.toBe("");
    }
  });

  it("are built anew on each call", () => {
    const first = AppTranslations.keys();
    // Writes into the returned table; the next call must not show the change.
    (first.en as Record<string, string>).home = "changed";
    expect(AppTranslations.keys().en.home).toBe("Home");
  });
});

describe("the lookup", () => {
  // The tables are uneven on purpose: a key missing from one of them shows where the lookup goes
  // next.
  const tables = {
    en: { everywhere: "E", onlyEn: "only English" },
    zh_CN: { everywhere: "简", onlyCN: "只简" },
    zh_Hant: { everywhere: "繁" },
  };

  // The fallback goes to English and not to the other Chinese table, so onlyCN under zhHant comes
  // back as the key. The toString row makes sure that inherited object members do not pass for
  // texts.
  it.each([
    ["everywhere", zhCN, "简"],
    ["everywhere", zhHant, "繁"],
    ["everywhere", enUS, "E"],
    // a Chinese locale of another country reads the later Chinese table
    ["everywhere", { languageCode: "zh", countryCode: "SG" }, "繁"],
    ["everywhere", { languageCode: "fr", countryCode: "FR" }, "E"],
    ["everywhere", null, "E"],
    ["onlyEn", zhCN, "only English"],
    ["onlyEn", zhHant, "only English"],
    ["onlyCN", zhHant, "onlyCN"],
    ["missing", zhCN, "missing"],
    ["toString", enUS, "toString"],
  ])("finds %j in %j as %j", (key, locale, text) => {
    expect(lookupTranslation(tables, key, locale)).toBe(text);
  });
});

describe("a browser's locale in the automatic language", () => {
  // A script in the tag outweighs the region: zh-Hans-HK is simplified, while zh-HK alone is
  // traditional. Other languages, an empty tag and a malformed one give English.
  it.each([
    ["zh-TW", zhHant, "主頁"],
    ["zh-Hant-HK", zhHant, "主頁"],
    ["zh-HK", zhHant, "主頁"],
    ["zh-MO", zhHant, "主頁"],
    ["zh-CN", zhCN, "主页"],
    ["zh", zhCN, "主页"],
    ["zh-Hans-HK", zhCN, "主页"],
    ["en-GB", enUS, "Home"],
    ["fr", enUS, "Home"],
    ["", enUS, "Home"],
    ["not a tag", enUS, "Home"],
  ])("%j reads as %j", async (tag, locale, home) => {
    const host = new FakeHost();
    // Set before the start, so the app sees this locale from its first read.
    host.locale = deviceLocaleOf(tag);
    await startApp(host);
    const settings = find(SettingsController);
    expect(settings.localeFor("auto")).toEqual(locale);
    expect(lookupTranslation(AppTranslations.keys(), "home", settings.currentLocale())).toBe(home);
  });
});
