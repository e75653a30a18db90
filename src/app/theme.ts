/**
 * The app's theme mode and brightness. The screens read `isDarkTheme` while
 * they build; the root view puts the matching colours on the document.
 */
import { computed, signal } from "@preact/signals";

export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

/** The mode the app runs in (what the settings applied last). */
export const appThemeMode = signal<ThemeMode>(ThemeMode.system);
/** Whether the platform prefers dark colours. */
export const platformDark = signal(false);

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
