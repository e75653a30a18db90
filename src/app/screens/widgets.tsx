/** Small building blocks of the screens: icons, title bar, buttons, spinner, notice. */
import { createContext, type ComponentChildren } from "preact";
import { useContext, useEffect } from "preact/hooks";
import { appNavigator, type BackHandler } from "../navigator.ts";
import { currentNotice } from "../notices.ts";
import { openUrl } from "../services/links.ts";
import { BACK, iconPath } from "./icons.ts";

export { MENU } from "./icons.ts";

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
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={code.toString(16)}
    >
      <path d={iconPath(code)} fill="currentColor" />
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

/**
 * A row of a list: a leading icon, the title and a trailing part (an icon by
 * its code point, or anything); a button when it has an action.
 */
export function ListTile({
  leading,
  title,
  trailing,
  onClick,
  selected,
  class: className,
}: {
  leading?: number;
  title: string;
  trailing?: number | ComponentChildren;
  onClick?: () => void;
  selected?: boolean;
  class?: string;
}) {
  const classes = ["list-tile", selected ? "selected" : "", className ?? ""].filter(Boolean).join(" ");
  const content = (
    <>
      {leading !== undefined ? <Icon code={leading} /> : null}
      <span class="tile-title">{title}</span>
      {typeof trailing === "number" ? <Icon code={trailing} mirror={trailing === 0xe09e} /> : trailing}
    </>
  );
  if (!onClick) return <div class={classes}>{content}</div>;
  return (
    <button type="button" class={classes} aria-pressed={selected} onClick={onClick}>
      {content}
    </button>
  );
}

/** A run of text that opens a web page outside the app. */
export function LinkRun({ text, url }: { text: string; url: string }) {
  return (
    <a
      class="link"
      href={url}
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        void openUrl(url);
      }}
    >
      {text}
    </a>
  );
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
