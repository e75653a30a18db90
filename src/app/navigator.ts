/**
 * Named routes with bindings and guards, a stack of routes, and the back
 * key. The root view shows the stack; the platform reports the back key.
 */
import { signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { closeNotice, noticeShowing } from "./notices.ts";
import { registry } from "./registry.ts";

/** How a route comes in: the framework's default, at once, or sliding in from the right with a fade. */
export type Transition = "default" | "none" | "slideFade";

export interface RouteGuard {
  priority: number;
  /** The path to show instead of `route`, or null to keep it. */
  redirect(route: string): string | null;
}

export interface RouteDef {
  path: string;
  screen: () => ComponentChild;
  binding?: () => void;
  transition: Transition;
  guards?: RouteGuard[];
}

export type RouteKind = "page" | "drawer" | "dialog";

export interface RouteEntry {
  key: number;
  name: string | null;
  kind: RouteKind;
  transition: Transition;
  build: () => ComponentChild;
}

/** What a route does with a back press it catches instead of popping. */
export type BackHandler = () => void | Promise<void>;

class Navigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  private routes = new Map<string, RouteDef>();
  private nextKey = 1;
  private readonly backHandlers = new Map<number, BackHandler>();
  /** Leaves the app; the platform sets it. */
  exit: () => void = () => {};

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.path, r]));
  }

  get top(): RouteEntry | null {
    const s = this.stack.peek();
    return s.length ? s[s.length - 1] : null;
  }

  /** The path of the route on top, or null for a screen pushed without one. */
  get currentRoute(): string | null {
    return this.top?.name ?? null;
  }

  /** The route of a path after its guards, in order of priority. */
  private resolve(path: string, seen = new Set<string>()): RouteDef {
    const def = this.routes.get(path);
    if (!def) throw new Error(`no route ${path}`);
    const guards = [...(def.guards ?? [])].sort((a, b) => a.priority - b.priority);
    for (const g of guards) {
      const target = g.redirect(path);
      if (target !== null && target !== path && !seen.has(target)) {
        seen.add(path);
        return this.resolve(target, seen);
      }
    }
    return def;
  }

  private entryFor(def: RouteDef): RouteEntry {
    const key = this.nextKey++;
    const previous = registry.owner;
    registry.owner = key;
    try {
      def.binding?.();
    } finally {
      registry.owner = previous;
    }
    return { key, name: def.path, kind: "page", transition: def.transition, build: def.screen };
  }

  private pushEntry(entry: RouteEntry): void {
    this.stack.value = [...this.stack.peek(), entry];
  }

  /** Pushes the route of a path; nothing when that route is on top already. */
  toNamed(path: string): void {
    const def = this.resolve(path);
    if (this.currentRoute === def.path) return;
    this.pushEntry(this.entryFor(def));
  }

  /** Replaces every route by the route of a path. */
  offAllNamed(path: string): void {
    const def = this.resolve(path);
    // the old routes' controllers go before the new route's binding runs
    for (const e of this.stack.peek()) this.dropped(e);
    this.stack.value = [this.entryFor(def)];
  }

  /** Pushes a screen that has no path. */
  push(build: () => ComponentChild, transition: Transition = "default"): void {
    this.pushEntry({ key: this.nextKey++, name: null, kind: "page", transition, build });
  }

  /** Opens a drawer or dialog over the top route; back closes it. */
  openPopup(kind: Exclude<RouteKind, "page">, build: () => ComponentChild): void {
    this.pushEntry({ key: this.nextKey++, name: null, kind, transition: "none", build });
  }

  canPop(): boolean {
    return this.stack.peek().length > 1;
  }

  pop(): void {
    const s = this.stack.peek();
    if (s.length <= 1) return;
    const top = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    this.dropped(top);
  }

  /** The framework's back step: closes a showing notice, else pops when it can. */
  back(): void {
    if (noticeShowing()) closeNotice();
    else if (this.canPop()) this.pop();
  }

  private dropped(entry: RouteEntry): void {
    this.backHandlers.delete(entry.key);
    registry.deleteOwnedBy(entry.key);
  }

  /** Lets a route take every back press while it is on top (below its popups). */
  setBackHandler(routeKey: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(routeKey, handler);
    else this.backHandlers.delete(routeKey);
  }

  /** The platform's back key. */
  async handleBackKey(): Promise<void> {
    const s = this.stack.peek();
    const top = s[s.length - 1];
    if (!top) return;
    if (top.kind === "page") {
      const handler = this.backHandlers.get(top.key);
      if (handler) return handler();
    } else {
      // a popup over a route that catches back presses: that route decides
      const below = [...s].reverse().find((e) => e.kind === "page");
      const handler = below && this.backHandlers.get(below.key);
      if (handler) return handler();
    }
    if (this.canPop()) this.pop();
    else this.exit();
  }

  /** Forgets every route (tests). */
  reset(): void {
    for (const e of this.stack.peek()) this.dropped(e);
    this.stack.value = [];
    this.backHandlers.clear();
  }
}

export const appNavigator = new Navigator();
