import { describe, expect, it } from "vitest";
import { currentNotice } from "../../src/app/notices.ts";
import {
  CONVERT_X4_URL,
  MAKER_SITE,
  openUrl,
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_URL,
} from "../../src/app/services/links.ts";
import { FakeHost, startApp } from "./helpers.ts";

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
