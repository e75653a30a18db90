/** Small building blocks of the screens: icons, title bar, buttons, spinner, notice. */
import { createContext, type ComponentChildren } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { appNavigator, type BackHandler } from "../navigator.ts";
import { currentNotice } from "../notices.ts";

/** The key of the route a screen belongs to. */
export const RouteKey = createContext(0);

/** Hands every back press to the handler while the screen's route is on top. */
export function useBackHandler(handler: BackHandler): void {
  const key = useContext(RouteKey);
  useEffect(() => {
    appNavigator.setBackHandler(key, handler);
    return () => appNavigator.setBackHandler(key, null);
  }, [key, handler]);
}

export const MENU = 0xe3c7;
export const BACK = 0xe092;

/** Icon outlines by the code point of the icon font they stand for (24 × 24). */
const ICONS: Record<number, string> = {
  [MENU]: "M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z",
  [BACK]: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  0xe09d: "M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z",
  0xe09e: "M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  0xf128:
    "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z",
  0xf3f1:
    "M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 10H3V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8h2v8z",
  0xf334:
    "M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm3-10H5V5h10v4z",
  0xe28c:
    "M5 15H3v4c0 1.1.9 2 2 2h4v-2H5v-4zM5 5h4V3H5c-1.1 0-2 .9-2 2v4h2V5zm14-2h-4v2h4v4h2V5c0-1.1-.9-2-2-2zm0 16h-4v2h4c1.1 0 2-.9 2-2v-4h-2v4zM12 9c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z",
  0xf079:
    "M3 5v4h2V5h4V3H5c-1.1 0-2 .9-2 2zm2 10H3v4c0 1.1.9 2 2 2h4v-2H5v-4zm14 4h-4v2h4c1.1 0 2-.9 2-2v-4h-2v4zm0-16h-4v2h4v4h2V5c0-1.1-.9-2-2-2z",
  0xe2cb: "M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z",
  0xe2cc: "M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z",
  0xe514:
    "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z",
  0xf05f9:
    "M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z",
  0xe4c1: "M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z",
  0xe380:
    "M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z",
  0xe57f:
    "M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z",
  0xe33c: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z",
  0xe6cb: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
  0xe237: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  0xe156: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
};

export function Icon({
  code,
  size = 24,
  mirror = false,
  class: className,
}: {
  code: number;
  size?: number;
  mirror?: boolean;
  class?: string;
}) {
  const classes = ["icon", mirror ? "mirror" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <svg
      class={classes}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={code.toString(16)}
    >
      <path d={ICONS[code] ?? ""} fill="currentColor" />
    </svg>
  );
}

export function IconButton({
  code,
  onClick,
  label,
  mirror,
  class: className,
}: {
  code: number;
  onClick: () => void;
  label?: string;
  mirror?: boolean;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={"icon-button " + (className ?? "")}
      onClick={onClick}
      aria-label={label}
      data-icon={code.toString(16)}
    >
      <Icon code={code} mirror={mirror} />
    </button>
  );
}

export function AppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ComponentChildren;
  actions?: ComponentChildren;
}) {
  return (
    <header class="app-bar">
      {leading}
      <h1 class="app-bar-title">{title}</h1>
      <div class="app-bar-actions">{actions}</div>
    </header>
  );
}

/** The back arrow of a route that can be left by popping it. */
export function BackButton() {
  if (!appNavigator.canPop()) return null;
  return <IconButton code={BACK} label="back" onClick={() => appNavigator.pop()} />;
}

export function Divider() {
  return <hr class="divider" />;
}

export function Spinner() {
  return <div class="spinner" role="progressbar" />;
}

export function Screen({ class: className, children }: { class?: string; children: ComponentChildren }) {
  return <div class={"screen " + (className ?? "")}>{children}</div>;
}

/** The notice showing at the bottom of the screen, if any. */
export function NoticeView() {
  const notice = currentNotice.value;
  if (!notice) return null;
  return (
    <div class="notice" role="status">
      <Icon code={notice.icon} class="notice-icon" />
      <div>
        <div class="notice-title">{notice.title}</div>
        <div class="notice-message">{notice.message}</div>
      </div>
    </div>
  );
}
