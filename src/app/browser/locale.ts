import type { DeviceLocale } from "../host.ts";

/**
 * The device locale of a browser's BCP 47 tag. Browsers seldom name the
 * script ("zh-TW", "zh-HK"), so the tag is completed with its likely
 * subtags first: "zh-TW" and "zh-HK" read as traditional Chinese (Hant),
 * "zh" and "zh-CN" as simplified (Hans). A tag that is no locale reads as
 * English.
 */
export function deviceLocaleOf(tag: string | undefined): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag || "en");
    const full = locale.maximize();
    return {
      languageCode: full.language,
      scriptCode: locale.script ?? full.script,
      countryCode: locale.region,
    };
  } catch {
    return { languageCode: "en" };
  }
}
