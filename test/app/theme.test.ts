/*
 * Checks the colours the app derives and how they reach the page: accent blending, the light and
 * dark role tables, the style sheet made from them and the switch between modes. Colours are
 * 0xAARRGGBB numbers up to the style sheet, where they become #rrggbb text. The mode tests change
 * module-wide state, so they put the system mode and a light platform back at the end.
 */
import { Contrast, Hct } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import {
  AppColorExtension,
  AppTheme,
  appBaseScheme,
  changeThemeMode,
  colorRoles,
  lerpColor,
  isDarkTheme,
  ThemeMode,
  themeProperties,
  themeStyleSheet,
  watchPlatformBrightness,
  type ColorRole,
  type ThemeExtension,
} from "../../src/app/theme.ts";

const lightAccent = new AppColorExtension(0xff084f47);
const darkAccent = new AppColorExtension(0xffa7e3da);

describe("the accent extension", () => {
  // Each channel blends by itself and is rounded. At 0.5 red goes from 0x08 to 0xa7, so (8 + 167)
  // / 2 = 87.5 gives 88, or 0x58.
  it.each([
    [0, 0xff084f47],
    [1, 0xffa7e3da],
    [0.5, 0xff589991],
  ])("blends light into dark at %d", (t, accent) => {
    expect((lightAccent.lerp(darkAccent, t) as AppColorExtension).accent).toBe(accent);
  });

  it("keeps itself when the other extension is of another type or missing", () => {
    // Stands for any extension that has no accent to blend with.
    class Spacing implements ThemeExtension {
      lerp(): ThemeExtension {
        return this;
      }
    }
    expect(lightAccent.lerp(new Spacing(), 0.5)).toBe(lightAccent);
    expect(lightAccent.lerp(null, 1)).toBe(lightAccent);
  });

  it("keeps every channel within a byte beyond the ends", () => {
    // At 2 a channel would reach 0 + 2 × 255 = 510 and is held at 255.
    expect(lerpColor(0xff000000, 0xffffffff, 2)).toBe(0xffffffff);
    // At -1 a channel is 128 - (255 - 128) = 1, still within range, so it is kept as 0x01.
    expect(lerpColor(0xff808080, 0xffffffff, -1)).toBe(0xff010101);
  });
});

describe("the light and dark themes", () => {
  const themes = [
    ["light", AppTheme.light, appBaseScheme.light],
    ["dark", AppTheme.dark, appBaseScheme.dark],
  ] as const;

  it.each(themes)("the %s theme takes its base colours as they are", (_name, theme, base) => {
    for (const role of [
      "primary",
      "primaryContainer",
      "secondary",
      "secondaryContainer",
      "tertiary",
      "tertiaryContainer",
      "appBar",
      "error",
    ] as const)
      expect(theme.colors[role], role).toBe(base[role]);
  });

  // Written out as literals, so a change of the base scheme itself is noticed, which the
  // comparison above would let through.
  it.each([
    ["primary", 0xff4496e0, 0xffb4e6ff],
    ["primaryContainer", 0xffb4e6ff, 0xff1e8fdb],
    ["secondary", 0xff202b6d, 0xff99ccf9],
    ["secondaryContainer", 0xff99ccf9, 0xff202b6d],
    ["tertiary", 0xff514239, 0xffbaa99d],
    ["tertiaryContainer", 0xffbaa99d, 0xff514239],
    ["appBar", 0xff514239, 0xffbaa99d],
    ["error", 0xffb00020, 0xffcf6679],
  ] as const)("paints %s in the app's own light and dark colour", (role, light, dark) => {
    expect([AppTheme.light.colors[role], AppTheme.dark.colors[role]]).toEqual([light, dark]);
  });

  it("derives the fixed roles from the light colours, the same in both", () => {
    // The name filter also takes in the text colours that belong to the fixed roles.
    for (const role of colorRoles.filter((r) => r.includes("Fixed")))
      expect(AppTheme.dark.colors[role], role).toBe(AppTheme.light.colors[role]);
    // With 0 digits the hues may differ by less than half a degree, which leaves room for rounding
    // to whole channels.
    expect(Hct.fromInt(AppTheme.light.colors.primaryFixed).hue).toBeCloseTo(
      Hct.fromInt(appBaseScheme.lightReference.primary).hue,
      0,
    );
  });

  it.each(themes)("text on every role of the %s theme is legible", (_name, theme) => {
    const tone = (role: ColorRole) => Hct.fromInt(theme.colors[role]).tone;
    for (const role of colorRoles) {
      // Pairs a role with its text colour, such as primary with onPrimary. A role without such a
      // partner, the text colours included, is skipped.
      const on = `on${role[0].toUpperCase()}${role.slice(1)}` as ColorRole;
      if (!colorRoles.includes(on)) continue;
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(Contrast.ratioOfTones(tone(role), tone(on)), `${on} on ${role}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("puts each brightness's roles and accent under its own selector", () => {
    expect(themeProperties(AppTheme.dark)).toMatchObject({
      "--primary": "#b4e6ff",
      "--on-primary-container": expect.stringMatching(/^#[0-9a-f]{6}$/),
      "--app-bar": "#baa99d",
      "--accent": "#a7e3da",
    });
    const css = themeStyleSheet();
    // Everything from the dark selector to the end, so a light value further up cannot satisfy the
    // dark checks.
    const dark = css.slice(css.indexOf(':root[data-theme="dark"]'));
    expect(css.indexOf("--primary: #4496e0;")).toBeLessThan(css.indexOf(':root[data-theme="dark"]'));
    expect(dark).toContain("--primary: #b4e6ff;");
    expect(dark).toContain("color-scheme: dark;");
  });
});

describe("the theme mode", () => {
  it("follows the platform's brightness in the system mode only, also when the platform changes it", () => {
    const query = new EventTarget() as EventTarget & { matches: boolean };
    query.matches = true;
    // The event carries `matches` itself, as a real media query change does; the `matches` of
    // `query` stays true.
    const platform = (e: boolean) => query.dispatchEvent(Object.assign(new Event("change"), { matches: e }));
    try {
      watchPlatformBrightness({ matchMedia: () => query as unknown as MediaQueryList });
      // The platform is dark at this point, so only the fixed light mode reads false.
      const seen = [ThemeMode.system, ThemeMode.light, ThemeMode.dark].map((mode) => {
        changeThemeMode(mode);
        return isDarkTheme.value;
      });
      expect(seen).toEqual([true, false, true]);
      changeThemeMode(ThemeMode.system);
      platform(false);
      expect(isDarkTheme.value).toBe(false);
      changeThemeMode(ThemeMode.dark);
      expect(isDarkTheme.value).toBe(true);
    } finally {
      // Undoes both the brightness and the mode, since later tests share them.
      platform(false);
      changeThemeMode(ThemeMode.system);
    }
  });
});
