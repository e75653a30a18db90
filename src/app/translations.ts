/**
 * Translation lookup: the tables of AppTranslations by locale name, and the
 * key looked up in the current locale's table, then its language's, then
 * English, then shown as itself.
 */
import { signal } from "@preact/signals";
import { follow } from "./observe.ts";
import { en, zh_CN, zh_Hant, type TranslationTable } from "./translationTables.ts";

export type { TranslationTable };

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export const AppTranslations = {
  /** Locale name to table, in the order "en", "zh_CN", "zh_Hant". */
  keys(): Record<string, TranslationTable> {
    return { en: { ...en }, zh_CN: { ...zh_CN }, zh_Hant: { ...zh_Hant } };
  },
};

const fallbackLocale: AppLocale = { languageCode: "en" };

/** "zh_CN", "zh_Hant", "en_US". */
export function localeName(locale: AppLocale): string {
  let name = locale.languageCode;
  if (locale.scriptCode) name += "_" + locale.scriptCode;
  if (locale.countryCode) name += "_" + locale.countryCode;
  return name;
}

export function sameLocale(a: AppLocale | null, b: AppLocale | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? "") === (b.scriptCode ?? "") &&
    (a.countryCode ?? "") === (b.countryCode ?? "")
  );
}

/**
 * A key's text: the table of the locale's language and country ("zh_CN"),
 * then the last table whose name begins with its language ("zh_Hant" for
 * any "zh", "en" for an English locale), then the fallback "en", else the key.
 */
export function lookupTranslation(
  tables: Readonly<Record<string, TranslationTable>>,
  key: string,
  locale: AppLocale | null,
): string {
  const has = (table: TranslationTable | undefined) => table !== undefined && Object.hasOwn(table, key);
  if (locale) {
    const exact = tables[`${locale.languageCode}_${locale.countryCode ?? ""}`];
    if (has(exact)) return exact[key];
    let byLanguage: TranslationTable | undefined;
    for (const name of Object.keys(tables))
      if (name.startsWith(locale.languageCode)) byLanguage = tables[name];
    if (has(byLanguage)) return byLanguage![key];
  }
  const fallback = tables[fallbackLocale.languageCode];
  if (has(fallback)) return fallback[key];
  return key;
}

class Translator {
  /** The locale in force; a screen that translates while it builds follows it. */
  readonly locale = signal<AppLocale | null>(null);
  /** Bumped by a forced rebuild of every screen. */
  readonly generation = signal(0);
  readonly tables: Readonly<Record<string, TranslationTable>> = AppTranslations.keys();

  lookup(key: string, locale: AppLocale | null): string {
    return lookupTranslation(this.tables, key, locale);
  }
}

export const translator = new Translator();

/** The text of a key in the current locale. */
export function tr(key: string): string {
  follow(translator.generation);
  return translator.lookup(key, translator.locale.value);
}

/** Switches the locale; with `rebuild` every screen is built again. */
export async function updateLocale(locale: AppLocale, rebuild: boolean): Promise<void> {
  translator.locale.value = locale;
  if (rebuild) translator.generation.value++;
}
