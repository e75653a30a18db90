/**
 * The app around the viewer in Chromium: the consent screen and its dialog,
 * the languages and themes switched from the settings, the about screen, the
 * URL opener, and every screen walked in each language for translation keys
 * left on show; and the screens kept off the insets of a notch.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppTranslations } from "../../src/app/translations.ts";
import { frames, launch, pickThroughHome, repo, type BrowserSession } from "./helpers/app.ts";
import { useServedApp } from "./helpers/session.ts";

const version = (JSON.parse(readFileSync(join(repo, "package.json"), "utf8")) as { version: string }).version;
/**
 * The tables are indexed by language, and the English one supplies the list of keys, so a key
 * present in another table alone is not looked for.
 */
const tables = AppTranslations.keys();
const keys = Object.keys(tables.en);
/** Keys whose text is their own in some table: seeing those is no fault. */
const ownTexts = new Set(keys.filter((k) => Object.values(tables).some((t) => t[k] === k)));
/** Labels that a value follows directly ("Width: " 210 mm). */
const labels = keys.filter((k) => tables.en[k].endsWith(" "));

const app = useServedApp();

/**
 * A new tab on the app whose stored settings are `stored` and nothing else
 * (set once per tab, so that a reload keeps what the app stored since).
 */
async function openWith(stored: Record<string, string>, { before }: { before?: string } = {}): Promise<Page> {
  const page = await app.context.newPage();
  // An init script runs before the page's own scripts on each document the tab loads, so the app
  // finds these settings in place when it starts. On a data: page storage is refused and the
  // script throws there, which leaves the seeding to the first load of the app.
  await page.addInitScript((values) => {
    // The mark lives in sessionStorage because that belongs to one tab and survives a reload or a
    // trip to another page and back. The settings are in localStorage, which tabs of one context
    // share, hence the clearing before they are set.
    if (sessionStorage.getItem("seeded")) return;
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    sessionStorage.setItem("seeded", "1");
  }, stored);
  if (before) await page.goto(before);
  await page.goto(app.url);
  // The load event that goto waits for does not tell whether the app has drawn itself; the removal
  // of the launch element is taken as that sign.
  await page.waitForFunction(() => !document.getElementById("launch"));
  return page;
}

/**
 * The same string that agreeing stores, so a tab seeded with it starts on the home screen instead
 * of the consent screen.
 */
const agreed = { device_first_open: "false" };

/** The browser's back key, answered by the app. */
async function back(page: Page): Promise<void> {
  // history.back() returns before the move happens, so the listener has to be in place first. The
  // zero timeout lets the other popstate listeners finish before the promise resolves. The step
  // back must stay inside the app's document: a move to another document fires no popstate here.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        addEventListener("popstate", () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );
  await frames(page);
}

/**
 * Takes the first match and neither trims its text nor checks that it is visible, so leading
 * spaces count in the comparisons below.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Lookups through this selector pass over routes that are still in the document but carry the
 * hidden attribute.
 */
const top = ".route:not([hidden])";

/** Every text that a person sees on the page, trimmed, with the document's title. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // The text nodes are visited rather than the elements, so a text is collected once and not
    // again for each of its ancestors. The parent decides visibility: display none and visibility
    // hidden both drop the text, while text merely scrolled out of view still counts.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent?.trim();
      const parent = n.parentElement;
      if (t && parent?.checkVisibility({ visibilityProperty: true })) seen.push(t);
    }
    return seen;
  });
}

/** Texts that are a translation key, or a label's key with its value after it. */
function keysShown(texts: string[]): string[] {
  // A plain key has to match the whole text. A label's key is matched as a beginning, because its
  // value may follow in the same text node: with a label key K, "K210 mm" equals no key but is
  // still reported.
  return texts.filter(
    (t) =>
      (keys.includes(t) && !ownTexts.has(t)) || labels.some((k) => t.startsWith(k) && t !== tables.en[k]),
  );
}

/** The colour of the viewer's page surface at its top-left corner, as [r, g, b]. */
function surfaceCorner(page: Page): Promise<number[]> {
  return page.$eval(".page-surface", (c) =>
    Array.from((c as HTMLCanvasElement).getContext("2d")!.getImageData(2, 2, 1, 1).data.slice(0, 3)),
  );
}

function waitForCorner(page: Page, rgb: number[]): Promise<unknown> {
  // Polls inside the page, as painting may finish some time after the screen appears. A canvas
  // that is not there yet gives false and another try instead of an error. Three channels are
  // compared; alpha is left out.
  return page.waitForFunction(
    (want) => {
      const c = document.querySelector<HTMLCanvasElement>(".route:not([hidden]) .page-surface");
      const got = c?.getContext("2d")?.getImageData(2, 2, 1, 1).data;
      return !!got && want.every((v, i) => got[i] === v);
    },
    rgb,
    { timeout: 20_000 },
  );
}

/**
 * The computed style comes back in the form "rgb(81, 66, 57)" whatever notation the stylesheet
 * uses, so it can be compared as a string.
 */
const appBarColour = (page: Page) =>
  page.$eval(`${top} .app-bar`, (e) => getComputedStyle(e).backgroundColor);

/**
 * Has to start from a screen whose app bar carries the drawer button, and ends on the list of
 * settings.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click(`${top} .drawer-button`);
  await page.click(".entry-settings");
  await page.waitForSelector(".settings-home");
}

describe("the consent screen", () => {
  it("greets a first start in English, and agreeing opens the home screen in real words", async () => {
    const page = await openWith({});
    await page.waitForSelector(".welcome");
    expect(await text(page, ".welcome-title")).toBe("Reminder");
    expect(await text(page, ".welcome-text p")).toBe("    Welcome to Quillara!");
    await page.click(".welcome .agree");
    await page.waitForSelector(".home");
    expect(await text(page, `${top} .app-bar-title`)).toBe("Home");
    expect(await text(page, ".select-file .tile-title")).toBe("Select CorelDRAW File (*.cdr)");
    expect(await page.$$eval(".demo-label", (l) => l.map((e) => e.textContent))).toEqual([
      "Demo File 1",
      "Demo File 2",
    ]);
    expect(await page.evaluate(() => localStorage.getItem("device_first_open"))).toBe("false");
    // back from home does not return to the consent screen
    await back(page);
    expect(await page.locator(".welcome").count()).toBe(0);
    await page.close();
  });

  it("asks again on disagree; leaving keeps the question for the next start", async () => {
    // The page loaded beforehand gives the tab a history entry ahead of the app, so that leaving
    // the app has somewhere to land; the wait for a data: address below depends on it.
    const page = await openWith({}, { before: "data:text/html,<title>before</title>" });
    await page.click(".welcome .disagree");
    expect(await text(page, ".dialog-title")).toBe("Reminder");
    expect(await page.$$eval(".dialog .link", (l) => l.map((e) => e.textContent))).toEqual([
      "《Privacy Policy》",
      "《User Agreement》",
    ]);
    expect(await page.$$eval(".dialog-actions button", (b) => b.map((e) => e.textContent))).toEqual([
      "Still Disagree",
      "Agree",
    ]);
    // tapping beside the dialog closes it and leaves the consent screen
    await page.mouse.click(5, 5);
    expect(await page.locator(".dialog").count()).toBe(0);
    await page.click(".welcome .disagree");
    await page.click(".dialog .still-disagree");
    await page.waitForURL(/^data:/);
    await page.goto(app.url);
    await page.waitForSelector(".welcome");
    // The tab was marked as seeded on its first load, so coming back cleared nothing: null here
    // means that the app itself stored no answer.
    expect(await page.evaluate(() => localStorage.getItem("device_first_open"))).toBeNull();
    await page.close();
  });

  it("opens the terms outside the app and stays as it was", async () => {
    const page = await openWith({});
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      const stub = { opener: window as Window | null };
      Object.assign(window, { openCalls: calls, openStub: stub });
      window.open = (...args: unknown[]) => (calls.push(args), stub as unknown as Window);
    });
    // nth counts from zero, so this is the second link, the user agreement.
    await page.click(".welcome-text .link >> nth=1");
    const { calls, opener } = await page.evaluate(() => {
      const w = window as unknown as { openCalls: unknown[][]; openStub: { opener: unknown } };
      return { calls: w.openCalls, opener: w.openStub.opener };
    });
    expect(calls).toEqual([["https://quillara.example/vip", "_blank"]]);
    // the opened page cannot reach back into the app
    expect(opener).toBeNull();
    // Gives a notice time to be drawn, without which the count of zero could be read too early.
    await frames(page);
    expect(await page.locator(".notice").count()).toBe(0);
    expect(await page.locator(".welcome").count()).toBe(1);
    await page.close();
  });
});

describe("the settings", () => {
  it("turns the open screen into traditional Chinese at once, and keeps it", async () => {
    const page = await openWith(agreed);
    await openSettings(page);
    await page.click(".open-language");
    await page.waitForSelector(".language-page");
    const tiles = () => page.$$eval(".language-page .choice-tile", (t) => t.map((e) => e.textContent));
    expect(await tiles()).toEqual(["Auto", "简体中文", "繁體中文", "English"]);
    expect(await text(page, ".language-page .selected")).toBe("Auto");
    await page.click(".language-page .choice-tile >> nth=2");
    // Read without a wait for another screen, on the page that was open during the switch.
    expect(await text(page, ".choice-heading")).toBe("語言");
    expect(await text(page, `${top} .app-bar-title`)).toBe("設置");
    expect(await tiles()).toEqual(["系統默認", "簡體中文", "繁體中文", "English"]);
    expect(await text(page, ".language-page .selected")).toBe("繁體中文");
    expect(await page.locator(".language-page .selected .check").count()).toBe(1);
    await back(page);
    // This list was drawn in English before the switch, so its titles show that screens lower in
    // the stack change language too.
    expect(await page.$$eval(".settings-home .tile-title", (t) => t.map((e) => e.textContent))).toEqual([
      "屏幕方向",
      "語言",
      "主題",
      "關於",
    ]);
    expect(await page.evaluate(() => localStorage.getItem("language_code"))).toBe("chineseT");
    // The reload does not seed again, so the language found afterwards is the one that the app
    // stored.
    await page.reload();
    await page.waitForSelector(".home");
    expect(await text(page, `${top} .app-bar-title`)).toBe("主頁");
    await page.close();
  });

  it("switches the whole app to dark and back, the viewer's background and the demo pictures included", async () => {
    const page = await openWith(agreed);
    // Fixes the system's colour scheme, since the first part of the test relies on the app
    // following a light system by default.
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForSelector(".home");
    const lightBar = await appBarColour(page);
    expect(lightBar).toBe("rgb(81, 66, 57)");
    await openSettings(page);
    await page.click(".open-theme");
    await page.click(".theme-page .choice-tile >> nth=2");
    expect(await appBarColour(page)).toBe("rgb(186, 169, 157)");
    expect(await text(page, ".theme-page .selected")).toBe("Dark Theme");
    expect(await page.evaluate(() => localStorage.getItem("theme_mode"))).toBe("dark");
    // Two steps back: from the themes to the settings, then to the home screen.
    await back(page);
    await back(page);
    await page.waitForSelector(`${top} .home-body`);
    expect(await page.$$eval(".demo-card img", (i) => i.map((e) => (e as HTMLImageElement).src))).toEqual([
      expect.stringContaining("demo1-dark"),
      expect.stringContaining("demo2-dark"),
    ]);
    await page.click(".demo-card >> nth=0");
    await page.waitForSelector(".page-number");
    await waitForCorner(page, [0, 0, 0]);
    // back to following the system, which is light: the open viewer turns white
    await back(page);
    await openSettings(page);
    await page.click(".open-theme");
    await page.click(".theme-page .choice-tile >> nth=0");
    expect(await appBarColour(page)).toBe(lightBar);
    await back(page);
    await back(page);
    await page.click(`${top} .open-viewer`);
    await waitForCorner(page, [255, 255, 255]);
    // The system's scheme changes while the viewer is open and the theme follows the system, so
    // the canvas has to be repainted with no navigation or tap to prompt it.
    await page.emulateMedia({ colorScheme: "dark" });
    await waitForCorner(page, [0, 0, 0]);
    expect(await appBarColour(page)).toBe("rgb(186, 169, 157)");
    expect(await surfaceCorner(page)).toEqual([0, 0, 0]);
    await page.close();
  });
});

describe("the about screen", () => {
  it("shows the version, the maker and the credits, without the filing outside simplified Chinese", async () => {
    const page = await openWith(agreed);
    await page.click(".drawer-button");
    await page.click(".entry-about");
    await page.waitForSelector(".about");
    expect(await text(page, ".about .version")).toBe("Ver " + version);
    expect(await text(page, ".about-title")).toBe("Quillara");
    expect(await page.locator(".about .filing").count()).toBe(0);
    expect(await page.$$eval(".credits div", (d) => d.map((e) => e.textContent)).then((l) => l.at(-1))).toBe(
      "- lcms2 (MIT)",
    );
    await page.close();
  });

  // The replacements are kept as source text because evaluate runs a string as an expression in
  // the page, where a function of this file would not exist.
  it.each([
    ["refuses", "() => null"],
    ["throws", "() => { throw new DOMException('blocked', 'SecurityError'); }"],
  ])("names the address in a notice when the browser %s to open it", async (_how, open) => {
    const page = await openWith(agreed);
    await page.click(".drawer-button");
    await page.click(".entry-about");
    await page.evaluate(`window.open = ${open}`);
    await page.click(".about .privacy-policy");
    await page.waitForSelector(".notice");
    expect(await text(page, ".notice-title")).toBe("Error");
    expect(await text(page, ".notice-message")).toBe("Could not launch https://quillara.example/privacy");
    // The notice has to leave by itself within four seconds. Waiting for that also ensures that
    // the next message read belongs to the second link and not to this one.
    await page.waitForSelector(".notice", { state: "detached", timeout: 4000 });
    // still usable
    await page.click(".about .user-agreement");
    expect(await text(page, ".notice-message")).toBe("Could not launch https://quillara.example/vip");
    await page.close();
  });
});

describe("a browser in Taiwan", () => {
  let taiwan: BrowserSession;
  beforeAll(async () => {
    taiwan = await launch({ locale: "zh-TW" });
  }, 60_000);
  afterAll(async () => {
    // If the launch failed there is no session to close, and the optional call keeps a second
    // error from joining the first.
    await taiwan?.close();
  });

  it("reads traditional Chinese in the automatic language", async () => {
    // The tab comes from this session's own context and not through openWith, which would open it
    // in the other browser. No language is stored, so the locale zh-TW decides.
    const page = await taiwan.context.newPage();
    await page.goto(app.url);
    await page.waitForSelector(".welcome");
    expect(await text(page, ".welcome-text p")).toBe("   歡迎使用Quillara!");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-Hant");
    await page.close();
  });
});

describe("no screen shows a translation key", () => {
  it.each([
    ["english", "Home"],
    ["chinese", "主页"],
    ["chineseT", "主頁"],
  ])("in %s", async (language, home) => {
    // No agreement is stored, so the walk starts at the consent screen and can take in its dialog.
    const page = await openWith({ language_code: language });
    const seen: Record<string, string[]> = {};
    // Texts are filed under the screen's name, so a name used twice would overwrite the earlier
    // entry and the count at the end would fall short.
    const look = async (screen: string) => {
      await frames(page);
      seen[screen] = await visibleTexts(page);
    };
    const clickThen = async (selector: string, waitFor: string, screen: string) => {
      await page.click(selector);
      await page.waitForSelector(waitFor);
      await look(screen);
    };

    await page.waitForSelector(".welcome");
    await look("consent");
    await clickThen(".welcome .disagree", ".dialog", "re-ask dialog");
    await clickThen(".dialog .agree", ".home", "home");
    // Proves that the language took effect; otherwise three walks in the same language could pass.
    expect(await text(page, `${top} .app-bar-title`)).toBe(home);
    await back(page);
    await page.waitForSelector(".notice");
    await look("exit notice");
    await clickThen(".drawer-button", ".drawer", "drawer");
    await clickThen(".entry-settings", ".settings-home", "settings");
    for (const [tile, screen] of [
      ["orientation", ".orientation-page"],
      ["language", ".language-page"],
      ["theme", ".theme-page"],
      ["about", ".about"],
    ]) {
      await clickThen(`.open-${tile}`, screen, tile);
      await back(page);
    }
    await back(page);
    await page.click(".drawer-button");
    await clickThen(".entry-about", ".about", "about route");
    expect(await page.locator(".about .filing").count()).toBe(language === "chinese" ? 1 : 0);
    await page.evaluate(() => (window.open = () => null));
    await clickThen(".about .vendor", ".notice", "open-url notice");
    await back(page);
    await page.waitForSelector(`${top} .home-body`);
    await page.click(".demo-card >> nth=0");
    await page.waitForSelector(".page-number");
    // Both tools are switched on before looking, so that one pass reads the texts of both panels.
    await page.click(".tool.info");
    await page.click(".tool.measure");
    await page.waitForSelector(".measure-panel");
    await look("viewer with its panels");
    await clickThen(".tool.save", ".notice", "saved notice");
    await back(page);
    // The name ends in .cdr but the bytes hold no drawing, which leads to the load error whose
    // text is wanted here.
    await pickThroughHome(page, {
      name: "not a drawing.cdr",
      mimeType: "application/octet-stream",
      buffer: Buffer.from("no drawing here"),
    });
    await page.waitForSelector(".load-error");
    await look("load error");

    const shown = Object.entries(seen).flatMap(([screen, texts]) =>
      keysShown(texts).map((t) => `${screen}: ${t}`),
    );
    expect(shown).toEqual([]);
    // Ten screens outside the settings loop's first three and its about tile make eleven, and
    // those four tiles make fifteen; a skipped look would otherwise pass unnoticed.
    expect(Object.keys(seen)).toHaveLength(15);
    await page.close();
  });
});

describe("a phone on its side with a notch", () => {
  const insets = { top: 24, right: 44, bottom: 20, left: 44 };

  /**
   * What can be seen or tapped in a part of the screen and lies over an
   * inset: across, anything; at the bottom, the end of a scrolled body.
   */
  function overInsets(page: Page, scope: string): Promise<string[]> {
    // The function runs in the browser and cannot reach the variables around it, so the scope and
    // the insets travel as an argument.
    return page.evaluate(
      ({ scope, insets }) => {
        const name = (e: Element) => e.getAttribute("class") ?? e.tagName.toLowerCase();
        const out: string[] = [];
        const parts = "button, a, p, h1, h2, img, .icon, .tile-title, .drawer-title";
        for (const e of document.querySelectorAll(`${scope} :is(${parts})`)) {
          const r = e.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // Half a pixel is allowed for fractional layout. In a window 800 wide with insets of 44,
          // a left edge at 43.6 passes and one at 43.4 is reported; on the right the limit is
          // 756.5.
          if (r.left < insets.left - 0.5 || r.right > innerWidth - insets.right + 0.5)
            out.push(`${name(e)} ${Math.round(r.left)}..${Math.round(r.right)}`);
          if (r.top < insets.top - 0.5) out.push(`${name(e)} top ${Math.round(r.top)}`);
        }
        const scope$ = document.querySelector(scope)!;
        // The scope itself is included because a dialog or drawer may be the part that scrolls.
        // This comes after the measuring above, which needs the unscrolled positions.
        for (const body of [scope$, ...scope$.querySelectorAll("main, .choice-list")]) {
          if (body.scrollHeight <= body.clientHeight) continue;
          // Setting more than the maximum is cut to the end of the scroll range. With a height of
          // 400 and a bottom inset of 20, the last child must then end at 380.5 or higher up.
          body.scrollTop = body.scrollHeight;
          const last = body.lastElementChild?.getBoundingClientRect();
          if (last && last.bottom > innerHeight - insets.bottom + 0.5)
            out.push(`end of ${name(body)} ${Math.round(last.bottom)}`);
          body.scrollTop = 0;
        }
        return out;
      },
      { scope, insets },
    );
  }

  it("keeps the buttons and texts of the screens around the viewer off the insets", async () => {
    const page = await openWith({});
    await page.setViewportSize({ width: 800, height: 400 });
    const cdp = await app.context.newCDPSession(page);
    // Makes Chromium report these values as the safe area insets that stylesheets read through
    // env(), as a device with a notch would.
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
    const seen: Record<string, string[]> = {};
    const look = async (screen: string, scope = top) => {
      await frames(page);
      // A drawer or route still sliding in would be measured halfway, so the positions are taken
      // once no animation is running.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      seen[screen] = await overInsets(page, scope);
    };
    await page.waitForSelector(".welcome");
    await look("consent");
    await page.click(".welcome .disagree");
    await look("re-ask dialog", ".dialog");
    await page.click(".dialog .agree");
    await page.waitForSelector(".home");
    await look("home");
    await page.click(`${top} .drawer-button`);
    await look("drawer", ".drawer");
    await page.click(".entry-settings");
    await page.waitForSelector(".settings-home");
    await look("settings");
    for (const tile of ["orientation", "language", "theme", "about"]) {
      await page.click(`.open-${tile}`);
      await look(tile);
      await back(page);
    }
    // Keeping just the screens with findings makes a failure print their names along with the
    // elements and their edges.
    expect(Object.entries(seen).filter(([, over]) => over.length > 0)).toEqual([]);
    await page.close();
  });
});
