/**
 * The app's two themes and its theme mode. Both themes are built from the
 * base colours of `appBaseScheme`: the roles it names are used as they are,
 * the others are derived from them (containers and text colours by tone and
 * contrast, greys for the surfaces). Each role becomes a CSS custom property
 * of its brightness, so a switch of theme is one attribute at the root.
 */
import { Contrast, Hct, hexFromArgb } from "@material/material-color-utilities";
import { computed, signal } from "@preact/signals";

export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export type Brightness = "light" | "dark";

/** The base colours of one brightness (ARGB); a container left null is derived. */
export interface BaseColors {
  primary: number;
  primaryContainer: number;
  secondary: number;
  secondaryContainer: number;
  tertiary: number;
  tertiaryContainer: number;
  appBar: number;
  error: number;
  errorContainer: number | null;
}

export const appBaseScheme = {
  light: {
    primary: 0xff4496e0,
    primaryContainer: 0xffb4e6ff,
    secondary: 0xff202b6d,
    secondaryContainer: 0xff99ccf9,
    tertiary: 0xff514239,
    tertiaryContainer: 0xffbaa99d,
    appBar: 0xff514239,
    error: 0xffb00020,
    errorContainer: null,
  },
  dark: {
    primary: 0xffb4e6ff,
    primaryContainer: 0xff1e8fdb,
    secondary: 0xff99ccf9,
    secondaryContainer: 0xff202b6d,
    tertiary: 0xffbaa99d,
    tertiaryContainer: 0xff514239,
    appBar: 0xffbaa99d,
    error: 0xffcf6679,
    errorContainer: null,
  },
  /** The light brightness's key colours; the fixed roles come from them in both brightnesses. */
  lightReference: { primary: 0xff4496e0, secondary: 0xff202b6d, tertiary: 0xff514239 },
} as const satisfies {
  light: BaseColors;
  dark: BaseColors;
  lightReference: { primary: number; secondary: number; tertiary: number };
};

/** The standard density, for both themes. */
export const appVisualDensity = { horizontal: 0.0, vertical: 0.0 } as const;

/** A theme's own values beside its colour roles, interpolated when themes blend. */
export interface ThemeExtension {
  lerp(other: ThemeExtension | null, t: number): ThemeExtension;
}

/** Channel by channel, rounded and kept within 0 to 255. */
export function lerpColor(a: number, b: number, t: number): number {
  let argb = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const v = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    argb = argb * 256 + v;
  }
  return argb;
}

export class AppColorExtension implements ThemeExtension {
  constructor(readonly accent: number) {}

  lerp(other: ThemeExtension | null, t: number): ThemeExtension {
    if (!(other instanceof AppColorExtension)) return this;
    return new AppColorExtension(lerpColor(this.accent, other.accent, t));
  }
}

export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "appBar",
  "onAppBar",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "onInverseSurface",
  "shadow",
  "scrim",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
] as const;

export type ColorRole = (typeof colorRoles)[number];

export interface AppThemeData {
  brightness: Brightness;
  colors: Readonly<Record<ColorRole, number>>;
  extensions: readonly ThemeExtension[];
  visualDensity: typeof appVisualDensity;
}

/** The colour at another tone, with its hue and at most its chroma. */
function atTone(argb: number, tone: number, maxChroma = Infinity): number {
  const hct = Hct.fromInt(argb);
  return Hct.from(hct.hue, Math.min(hct.chroma, maxChroma), tone).toInt() >>> 0;
}

/** Text on a colour: white or a deep shade of its hue, whichever contrasts more. */
function onColor(argb: number): number {
  const tone = Hct.fromInt(argb).tone;
  return Contrast.ratioOfTones(tone, 100) >= Contrast.ratioOfTones(tone, 10)
    ? 0xffffffff
    : atTone(argb, 10, 16);
}

function grey(tone: number): number {
  return Hct.from(0, 0, tone).toInt() >>> 0;
}

/** Fixed roles: the same in both brightnesses. */
function fixedRoles(name: "primary" | "secondary" | "tertiary", key: number) {
  const cap = name.charAt(0).toUpperCase() + name.slice(1);
  return {
    [`${name}Fixed`]: atTone(key, 90),
    [`${name}FixedDim`]: atTone(key, 80),
    [`on${cap}Fixed`]: atTone(key, 10),
    [`on${cap}FixedVariant`]: atTone(key, 30),
  };
}

function buildTheme(brightness: Brightness, base: BaseColors, accent: number): AppThemeData {
  const light = brightness === "light";
  const errorContainer = base.errorContainer ?? atTone(base.error, light ? 90 : 30);
  const surface = grey(light ? 100 : 6);
  const surfaceVariant = grey(light ? 94 : 17);
  const ref = appBaseScheme.lightReference;
  const colors = {
    primary: base.primary,
    onPrimary: onColor(base.primary),
    primaryContainer: base.primaryContainer,
    onPrimaryContainer: onColor(base.primaryContainer),
    secondary: base.secondary,
    onSecondary: onColor(base.secondary),
    secondaryContainer: base.secondaryContainer,
    onSecondaryContainer: onColor(base.secondaryContainer),
    tertiary: base.tertiary,
    onTertiary: onColor(base.tertiary),
    tertiaryContainer: base.tertiaryContainer,
    onTertiaryContainer: onColor(base.tertiaryContainer),
    error: base.error,
    onError: onColor(base.error),
    errorContainer,
    onErrorContainer: onColor(errorContainer),
    appBar: base.appBar,
    onAppBar: onColor(base.appBar),
    surface,
    onSurface: grey(light ? 10 : 90),
    surfaceVariant,
    onSurfaceVariant: grey(light ? 30 : 80),
    outline: grey(light ? 50 : 60),
    outlineVariant: grey(light ? 80 : 30),
    inverseSurface: grey(light ? 20 : 90),
    onInverseSurface: grey(light ? 95 : 20),
    shadow: 0xff000000,
    scrim: 0xff000000,
    ...fixedRoles("primary", ref.primary),
    ...fixedRoles("secondary", ref.secondary),
    ...fixedRoles("tertiary", ref.tertiary),
  } as Record<ColorRole, number>;
  return {
    brightness,
    colors,
    extensions: [new AppColorExtension(accent)],
    visualDensity: appVisualDensity,
  };
}

let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

/** The two themes, each built on first use. */
export const AppTheme = {
  get light(): AppThemeData {
    return (lightTheme ??= buildTheme("light", appBaseScheme.light, 0xff084f47));
  },
  get dark(): AppThemeData {
    return (darkTheme ??= buildTheme("dark", appBaseScheme.dark, 0xffa7e3da));
  },
};

/** "onPrimaryContainer" as "--on-primary-container". */
function propertyName(role: string): string {
  return "--" + role.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/** A theme's CSS custom properties: one per colour role, and the accent. */
export function themeProperties(theme: AppThemeData): Record<string, string> {
  const props: Record<string, string> = {};
  for (const role of colorRoles) props[propertyName(role)] = hexFromArgb(theme.colors[role]);
  for (const ext of theme.extensions)
    if (ext instanceof AppColorExtension) props["--accent"] = hexFromArgb(ext.accent);
  return props;
}

function block(selector: string, theme: AppThemeData): string {
  const lines = Object.entries(themeProperties(theme)).map(([k, v]) => `  ${k}: ${v};`);
  return `${selector} {\n${lines.join("\n")}\n  color-scheme: ${theme.brightness};\n}\n`;
}

/** Both themes as one style sheet, picked by the root's `data-theme`. */
export function themeStyleSheet(): string {
  return (
    block(':root, :root[data-theme="light"]', AppTheme.light) +
    block(':root[data-theme="dark"]', AppTheme.dark)
  );
}

/** Adds the themes' style sheet to a document. */
export function installThemeStyles(doc: Document): void {
  const css = themeStyleSheet();
  const Sheet = doc.defaultView?.CSSStyleSheet;
  if (Sheet && "adoptedStyleSheets" in doc && "replaceSync" in Sheet.prototype) {
    const sheet = new Sheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return;
  }
  const style = doc.createElement("style");
  style.textContent = css;
  doc.head.append(style);
}

/** The mode the app runs in (what the settings applied last). */
export const appThemeMode = signal<ThemeMode>(ThemeMode.system);
/** Whether the platform prefers dark colours. */
const platformDark = signal(false);

export const isDarkTheme = computed(() =>
  appThemeMode.value === ThemeMode.system ? platformDark.value : appThemeMode.value === ThemeMode.dark,
);

export function changeThemeMode(mode: ThemeMode): void {
  appThemeMode.value = mode;
}

/** Follows the platform's preference where there is one. */
export function watchPlatformBrightness(
  scope: { matchMedia?: (q: string) => MediaQueryList } = globalThis,
): void {
  if (typeof scope.matchMedia !== "function") return;
  const query = scope.matchMedia("(prefers-color-scheme: dark)");
  platformDark.value = query.matches;
  query.addEventListener?.("change", (e) => (platformDark.value = e.matches));
}
