/*
 * Checks the settings from the stored text up to the choices on the screens, together with the
 * preferences and the user record beneath them. Most tests seed a fake host's preferences, start
 * the app on it, and compare the controller, the shared theme and translator state, and what was
 * written back. Seeding has to come before the start, because that is when stored values are
 * loaded. The preference tests work directly on a fake Web Storage area without starting the app.
 */
import { describe, expect, it } from "vitest";
import { SettingsController } from "../../src/app/controllers/settings.ts";
import { UserController, UserRecord } from "../../src/app/controllers/user.ts";
import { find, registry } from "../../src/app/registry.ts";
import { SharedFileService } from "../../src/app/services/sharedFile.ts";
import {
  MemoryPreferences,
  openWebPreferences,
  WebStoragePreferences,
} from "../../src/app/services/preferences.ts";
import { StorageService } from "../../src/app/services/storage.ts";
import { appThemeMode, ThemeMode } from "../../src/app/theme.ts";
import { translator } from "../../src/app/translations.ts";
import {
  LanguagePage,
  languageLabel,
  OrientationPage,
  ThemePage,
} from "../../src/app/screens/SettingsPage.tsx";
import { FakeHost, startApp } from "./helpers.ts";

/** A Web Storage area in memory, optionally refusing writes. */
class FakeStorage implements Storage {
  /**
   * The area's content stays readable while `refuse` is set, since only `setItem` looks at that
   * flag.
   */
  data = new Map<string, string>();
  refuse = false;
  get length() {
    return this.data.size;
  }
  key(i: number) {
    // Keys come in insertion order, and an index past the end gives null as Web Storage requires.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    // Web Storage answers null, not undefined, for a missing key.
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before the map changes, so a refused write leaves the old value in place, as a
    // browser does when its quota is used up.
    if (this.refuse) throw new DOMException("full", "QuotaExceededError");
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

/**
 * Starts the app on preferences holding exactly `stored`. It passes `agreed: false` so that
 * `startApp` does not add the first-open flag, and an empty `stored` is then a true first start.
 */
async function startWith(stored: Record<string, string>, locale?: FakeHost["locale"]) {
  const host = new FakeHost();
  for (const [k, v] of Object.entries(stored)) await host.prefs.setString(k, v);
  if (locale) host.locale = locale;
  await startApp(host, { agreed: false });
  return { host, settings: find(SettingsController) };
}

describe("the settings store", () => {
  it("starts from an empty store with the defaults and writes back only what the rules say", async () => {
    const { host, settings } = await startWith({});
    expect(settings.firstOpen).toBe(true);
    expect(settings.themeMode.value).toBe(ThemeMode.system);
    expect(settings.language).toBe("auto");
    expect(settings.orientation.value).toBe(2);
    // Exactly one list is expected, so start-up must apply the orientation once and not again when
    // it writes the default back.
    expect(host.orientations).toEqual([settings.allOrientations]);
    // The theme mode is not written on a first start, while the language and orientation are
    // stored with their defaults.
    expect(host.prefs.getString("theme_mode")).toBeNull();
    expect(host.prefs.getString("language_code")).toBe("auto");
    expect(host.prefs.getString("device_orientation")).toBe("2");
    expect(translator.locale.value).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("loads stored values and keeps the first-open flag of the start for the run", async () => {
    const { settings } = await startWith({
      theme_mode: "dark",
      language_code: "chineseT",
      device_orientation: "1",
    });
    // The controller's signal and the app-wide `appThemeMode` are separate values, and loading has
    // to set both.
    expect(settings.themeMode.value).toBe(ThemeMode.dark);
    expect(appThemeMode.value).toBe(ThemeMode.dark);
    expect(settings.orientation.value).toBe(1);
    expect(settings.preferredOrientations).toEqual(["landscapeLeft", "landscapeRight"]);
    expect(translator.locale.value).toEqual({ languageCode: "zh", scriptCode: "Hant" });
    // Marking the first open as done changes what the storage service reports at once. `firstOpen`
    // on the controller is a snapshot from the start and stays true until the next start.
    await find(StorageService).markFirstOpenDone();
    expect(find(StorageService).isFirstOpen()).toBe(false);
    expect(settings.firstOpen).toBe(true);
  });

  it.each([
    ["garbage", ThemeMode.system],
    ["light", ThemeMode.light],
  ])("reads the theme mode %j as %s", async (text, mode) => {
    const { settings } = await startWith({ theme_mode: text });
    expect(settings.themeMode.value).toBe(mode);
  });

  it("writes nothing when the theme mode chosen is the one in force", async () => {
    const { host, settings } = await startWith({});
    // Choosing the mode already in force returns without a write, so the key stays missing. The
    // next choice differs and is stored, which shows that the null is not just a setter that never
    // writes.
    settings.setThemeMode(ThemeMode.system);
    expect(host.prefs.getString("theme_mode")).toBeNull();
    settings.setThemeMode(ThemeMode.dark);
    expect(host.prefs.getString("theme_mode")).toBe("dark");
  });

  it.each([
    [ThemeMode.light, "light"],
    [ThemeMode.dark, "dark"],
  ])('stores theme mode %s as %j, and system again as "system"', async (mode, text) => {
    const { host, settings } = await startWith({});
    settings.setThemeMode(mode);
    expect([appThemeMode.value, host.prefs.getString("theme_mode")]).toEqual([mode, text]);
    // Once another mode is in force, system counts as a change and is written as text, unlike on a
    // first start, where the key is left out.
    settings.setThemeMode(ThemeMode.system);
    expect([appThemeMode.value, host.prefs.getString("theme_mode")]).toEqual([ThemeMode.system, "system"]);
  });

  it("rebuilds every screen on a language change, and sets the locale quietly while building", async () => {
    const { settings } = await startWith({});
    // The counter is compared with its value here because start-up may already have raised it.
    const before = translator.generation.value;
    settings.setLanguage("chinese");
    expect(translator.locale.value).toEqual({ languageCode: "zh", countryCode: "CN" });
    expect(translator.generation.value).toBe(before + 1);
    // the lookup's locale was moved elsewhere: the next build puts it back without a rebuild
    translator.locale.value = { languageCode: "en" };
    // Reading the current locale has a side effect: it sets the translator's locale again from the
    // chosen language. It must not raise `generation`, because it runs while screens are being
    // built and a raise would ask for another rebuild.
    expect(settings.currentLocale()).toEqual({ languageCode: "zh", countryCode: "CN" });
    expect(translator.locale.value).toEqual({ languageCode: "zh", countryCode: "CN" });
    expect(translator.generation.value).toBe(before + 1);
  });

  it.each([
    [5, 2, "all"],
    [-7, 2, "all"],
    [2, 2, "all"],
    [1, 1, "landscape"],
    [0, 0, "portrait"],
  ])("applies orientation %i as %i (%s)", async (value, stored, kind) => {
    // The start has already applied 2, so for the cases that end in 2 the setter runs with that
    // value in force. Values outside 0 to 2 become 2: both 5 and -7 are stored as "2", never as
    // given.
    const { host, settings } = await startWith({});
    settings.setOrientation(value);
    const lists = {
      all: settings.allOrientations,
      landscape: settings.landscapeOrientations,
      portrait: settings.portraitOrientations,
    };
    expect(settings.orientation.value).toBe(stored);
    // The start pushed a list of its own, so only the last entry belongs to this call.
    expect(host.orientations.at(-1)).toEqual(lists[kind as keyof typeof lists]);
    expect(host.prefs.getString("device_orientation")).toBe(String(stored));
  });

  it("takes a stored orientation that is no number for all orientations", async () => {
    // Text that does not parse as a number ends at the same fallback as a number out of range.
    const { settings } = await startWith({ device_orientation: "sideways" });
    expect(settings.orientation.value).toBe(2);
  });

  it.each([
    ["chinese", { languageCode: "en" }, { languageCode: "zh", countryCode: "CN" }],
    ["english", { languageCode: "zh" }, { languageCode: "en", countryCode: "US" }],
    ["auto", { languageCode: "zh", countryCode: "TW" }, { languageCode: "zh", countryCode: "CN" }],
    [
      "auto",
      { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
      { languageCode: "zh", scriptCode: "Hant" },
    ],
    ["auto", { languageCode: "fr", countryCode: "FR" }, { languageCode: "en", countryCode: "US" }],
    ["auto", { languageCode: "iw" }, { languageCode: "en", countryCode: "US" }],
    ["klingon", { languageCode: "zh" }, { languageCode: "zh", countryCode: "CN" }],
  ])("gives the locale of %j on a device in %j", async (value, device, locale) => {
    // A fixed choice ignores the device: "chinese" gives zh-CN on an English one. "auto" follows
    // the device's language, and for Chinese the script decides, not the country: zh-TW without a
    // script gives zh-CN, and only `Hant` gives the traditional locale. Other languages fall back
    // to en-US, and an unknown choice such as "klingon" acts like "auto".
    const { settings } = await startWith({}, device);
    expect(settings.localeFor(value)).toEqual(locale);
  });
});

describe("the preferences under the store", () => {
  it("keeps booleans and texts under the settings' own keys in localStorage", () => {
    const storage = new FakeStorage();
    storage.setItem("theme_mode", "dark");
    const prefs = openWebPreferences({ localStorage: storage });
    expect(prefs).toBeInstanceOf(WebStoragePreferences);
    expect(prefs.getString("theme_mode")).toBe("dark");
    // The promise is dropped on purpose, and the next line reads the storage straight away. The
    // write therefore has to happen before `setBool` first waits for anything.
    void prefs.setBool("device_first_open", false);
    expect(storage.getItem("device_first_open")).toBe("false");
    expect(prefs.getBool("device_first_open")).toBe(false);
    // A text that is neither "true" nor "false" reads as null rather than false, so a caller can
    // tell a missing flag from one that is off.
    expect(prefs.getBool("theme_mode")).toBeNull();
  });

  it("reads what a full localStorage holds, and keeps a write it refuses for the run", async () => {
    const storage = new FakeStorage();
    storage.setItem("theme_mode", "dark");
    // Set after the seeding above, which would otherwise throw as well.
    storage.refuse = true;
    const prefs = openWebPreferences({ localStorage: storage });
    expect(prefs.getString("theme_mode")).toBe("dark");
    // False reports that the value did not reach the storage. The next line still reads it back,
    // so the refused value is held in memory and lasts only as long as this object.
    expect(await prefs.setBool("device_first_open", false)).toBe(false);
    expect(prefs.getBool("device_first_open")).toBe(false);
  });

  it("falls back to memory when localStorage is blocked, and keeps a refused write for the run", async () => {
    // The getter throws on mere access to the property, so `openWebPreferences` has to guard the
    // read of `localStorage` itself and not just the calls made on it.
    const blocked = {
      get localStorage(): Storage {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const memory = openWebPreferences(blocked);
    expect(memory).toBeInstanceOf(MemoryPreferences);
    // The check above would also pass for a subclass of `MemoryPreferences`, so this one rules out
    // the storage-backed kind.
    expect(memory).not.toBeInstanceOf(WebStoragePreferences);
    const storage = new FakeStorage();
    const prefs = new WebStoragePreferences(storage);
    storage.refuse = true;
    // Here the first write is the one refused, with nothing stored under the key before, so the
    // text read back can only come from memory.
    expect(await prefs.setString("language_code", "english")).toBe(false);
    expect(prefs.getString("language_code")).toBe("english");
  });
});

describe("the stored user record", () => {
  const token = "secret-token-7f3a";
  // A record is taken whole or not at all. With `"channels":["a",1]` the token is a valid text,
  // yet one wrong entry gives an empty record. Missing and null fields are accepted and become the
  // defaults, so a record with only a token has a null name and an empty list. `null` is valid
  // JSON and therefore fails as "not a JSON object", not as a parse error.
  it.each([
    ["", new UserRecord(), null],
    [
      `{"access_token":"${token}","display_name":"Ann","channels":["a","b"]}`,
      new UserRecord(token, "Ann", ["a", "b"]),
      null,
    ],
    [`{"access_token":"${token}"}`, new UserRecord(token, null, []), null],
    ['{"access_token":null,"display_name":null,"channels":null}', new UserRecord(), null],
    [`{"access_token":"${token}`, new UserRecord(), "not valid JSON"],
    [`["${token}"]`, new UserRecord(), "not a JSON object"],
    ["null", new UserRecord(), "not a JSON object"],
    [`{"access_token":7,"display_name":"${token}"}`, new UserRecord(), '"access_token" is not a text'],
    [`{"access_token":"${token}","display_name":{}}`, new UserRecord(), '"display_name" is not a text'],
    [`{"access_token":"${token}","channels":"a"}`, new UserRecord(), '"channels" is not a list of texts'],
    [`{"access_token":"${token}","channels":["a",1]}`, new UserRecord(), '"channels" is not a list of texts'],
  ])("loads %j", async (stored, record, reason) => {
    const host = new FakeHost();
    if (stored) await host.prefs.setString("user_profile", stored);
    const messages: string[] = [];
    await startApp(host, { messages });
    const user = find(UserController).currentUser.value;
    expect(user).toEqual(record);
    // Start-up may send other messages, so only lines that begin with the record's key are
    // compared. A record that loads must produce none.
    const lines = messages.filter((m) => m.startsWith("user_profile"));
    expect(lines).toEqual(reason ? [`user_profile: stored record ignored, ${reason}`] : []);
    // Looks at all messages, not just the filtered ones. Several broken records carry the token in
    // the bad text itself, so a reason that quoted its input would fail here.
    expect(messages.join("\n")).not.toContain(token);
    // start-up went on to the end
    expect(registry.isRegistered(SharedFileService)).toBe(true);
    // An accepted record has to go back to the same three fields. Comparing entries rather than
    // objects also fixes their order, which `toEqual` on an object would ignore. A null name and
    // an empty list are written out, not dropped.
    if (user.accessToken !== null)
      expect(Object.entries(user.toJson())).toEqual([
        ["access_token", token],
        ["display_name", user.displayName],
        ["channels", user.channels],
      ]);
  });
});

describe("the settings screens", () => {
  type Choices = { props: { choices: { icon?: number; title: string; value: unknown }[]; current: unknown } };
  // Reads the choices from the props of the element a page returns, so the list component under it
  // is never run. A choice without an icon gives undefined, as the language rows expect.
  const tiles = (page: unknown) => (page as Choices).props.choices.map((c) => [c.icon, c.title, c.value]);

  it.each([
    [
      "orientation",
      OrientationPage,
      [
        [0xe55d, "Portrait", 0],
        [0xe55c, "Landscape", 1],
        [0xe55f, "All", 2],
      ],
      2,
    ],
    [
      "theme",
      ThemePage,
      [
        [0xf0787, "Auto", ThemeMode.system],
        [0xe37a, "Light Theme", ThemeMode.light],
        [0xe1b0, "Dark Theme", ThemeMode.dark],
      ],
      ThemeMode.system,
    ],
    [
      "language",
      LanguagePage,
      [
        [undefined, "Auto", "auto"],
        [undefined, "简体中文", "chinese"],
        [undefined, "繁體中文", "chineseT"],
        [undefined, "English", "english"],
      ],
      "auto",
    ],
  ] as const)(
    "offer the %s choices in order, the one in force marked",
    async (_name, page, expected, current) => {
      // a stored -1 became "all" at the start
      await startWith({ device_orientation: "-1" });
      // The page is called as a plain function once the app has started, so it finds its
      // controller in the registry and its titles in the start's English locale.
      const built = page() as unknown as Choices;
      expect(tiles(built)).toEqual(expected);
      expect(built.props.current).toBe(current);
    },
  );

  it.each([
    ["chinese", "简体中文"],
    ["chineseT", "繁體中文"],
    ["english", "English"],
    ["auto", "Auto"],
    ["klingon", "Auto"],
  ])("label the language %j as %j", async (value, label) => {
    // Start-up on the fake host's en-US device settles the language of "Auto". The names of the
    // languages themselves are the same in every locale, and an unknown value is labelled like
    // "auto", matching how its locale is chosen.
    await startWith({});
    expect(languageLabel(value)).toBe(label);
  });
});
