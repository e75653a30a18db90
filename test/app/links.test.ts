/*
 * Checks how the app opens web pages, how long a notice stays up, and what version the about
 * screen shows. The opener tests start the app on a fake host whose answer is chosen per case,
 * then read the notice left behind. The notice tests run on fake timers and need no app. The about
 * test calls the screen as a plain function and searches the returned tree, so nothing is
 * rendered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeNotice, currentNotice, showNotice } from "../../src/app/notices.ts";
import {
  CONVERT_X4_URL,
  MAKER_SITE,
  openUrl,
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_URL,
} from "../../src/app/services/links.ts";
import type { ComponentChild, VNode } from "preact";
import { SettingsController } from "../../src/app/controllers/settings.ts";
import { find } from "../../src/app/registry.ts";
import { AboutPage } from "../../src/app/screens/AboutPage.tsx";
import { FakeHost, startApp } from "./helpers.ts";

/** The children of the element of a class in a view tree as built, without rendering it. */
function textOf(node: ComponentChild, cls: string): unknown {
  // Text, numbers and empty children have no props to search, so they end the branch.
  if (node === null || typeof node !== "object") return undefined;
  // `concat` turns a single child and a list of children into the same flat list, and missing
  // children into an empty one.
  const children = ([] as ComponentChild[]).concat(
    (node as VNode<{ children?: ComponentChild }>).props.children ?? [],
  );
  // The result is the list, not its only entry, which is why the version is compared with `["Ver
  // 0.1.0"]`.
  if ((node as VNode<{ class?: string }>).props.class === cls) return children;
  for (const c of children) {
    const found = textOf(c, cls);
    if (found !== undefined) return found;
  }
  return undefined;
}

describe("opening a web page", () => {
  it.each([
    ["opens", true, null],
    ["is refused", false, "Could not launch " + PRIVACY_POLICY_URL],
    ["fails", new Error("no browser"), "Could not launch " + PRIVACY_POLICY_URL],
  ])("names the address in a 2-second notice only when the opener %s", async (_what, answer, message) => {
    const host = new FakeHost();
    host.urlAnswer = answer;
    await startApp(host);
    await openUrl(PRIVACY_POLICY_URL);
    expect(host.urls).toEqual([PRIVACY_POLICY_URL]);
    expect(currentNotice.value).toEqual(
      message ? { title: "Error", message, icon: 0xe6cb, durationMs: 2000 } : null,
    );
  });

  it.each([
    ["privacy policy", PRIVACY_POLICY_URL, "/privacy"],
    ["user agreement", USER_AGREEMENT_URL, "/vip"],
    ["conversion to X4", CONVERT_X4_URL, "/dlconv"],
  ])("finds the %s on the maker's site", (_page, url, path) => {
    expect(url).toBe(MAKER_SITE + path);
  });
});

describe("the notice at the bottom", () => {
  // The current notice and the faked clock both outlive a test, so each is put back here.
  afterEach(() => {
    closeNotice();
    vi.useRealTimers();
  });

  it("gives a notice shown over another its own full time", () => {
    vi.useFakeTimers();
    const notice = (title: string) => ({ title, message: "", icon: 0xe6cb, durationMs: 2000 });
    showNotice(notice("first"));
    // The second notice starts at 1500 ms and is due to close at 3500. At 2500 the first one's
    // 2000 ms are over, so a timer left from it would already have closed the second.
    vi.advanceTimersByTime(1500);
    showNotice(notice("second"));
    vi.advanceTimersByTime(1000);
    expect(currentNotice.value?.title).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(currentNotice.value).toBeNull();
  });
});

describe("the about screen", () => {
  it('shows the version once the platform has answered, and "-" before', async () => {
    await startApp();
    const settings = find(SettingsController);
    // Gives promise callbacks already queued a turn, so the package information can arrive before
    // the screen is built.
    await Promise.resolve();
    expect(textOf(AboutPage(), "version")).toEqual(["Ver 0.1.0"]);
    // Puts the controller back to the state before the answer, which the next call of `AboutPage`
    // reads afresh.
    settings.packageInfo = null;
    expect(textOf(AboutPage(), "version")).toEqual(["Ver -"]);
  });
});
