/**
 * The app's dependency registry: objects keyed by their type. A type that is
 * registered again keeps the object it has. Controllers get their init hook
 * at registration and their ready hook after the next frame.
 */
import { afterNextFrame } from "./frames.ts";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export abstract class Controller {
  /** Runs when the controller is registered (or built by a lazy registration). */
  onInit(): void {
    afterNextFrame(() => this.onReady());
  }
  onReady(): void {}
  /** Runs when the registration is removed. */
  onClose(): void {}
}

interface Entry {
  value: unknown;
  factory: (() => unknown) | null;
  permanent: boolean;
  /** The route whose binding made the registration; null for start-up registrations. */
  owner: number | null;
}

class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  /** The route whose binding is running, so that its registrations go with the route. */
  owner: number | null = null;

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Registers the object and runs its init hook; an existing registration stays and is returned. */
  put<T>(type: Type<T>, value: T, opts: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, { value, factory: null, permanent: opts.permanent ?? false, owner: this.owner });
    if (value instanceof Controller) value.onInit();
    return value;
  }

  /** Awaits the builder, then registers its result. */
  async putAsync<T>(
    type: Type<T>,
    builder: () => Promise<T>,
    opts: { permanent?: boolean } = {},
  ): Promise<T> {
    const value = await builder();
    return this.put(type, value, opts);
  }

  /** Registers a factory whose object is built on the first lookup; nothing when the type is registered. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { value: undefined, factory, permanent: false, owner: this.owner });
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.factory) {
      const factory = entry.factory;
      entry.factory = null;
      entry.value = factory();
      if (entry.value instanceof Controller) entry.value.onInit();
    }
    return entry.value as T;
  }

  /** The object when the type is registered, else null. */
  maybeFind<T>(type: Type<T>): T | null {
    return this.entries.has(type) ? this.find(type) : null;
  }

  delete(type: Type<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry || entry.permanent) return;
    this.entries.delete(type);
    if (entry.value instanceof Controller) entry.value.onClose();
  }

  /** Removes what the binding of a route registered, when that route goes. */
  deleteOwnedBy(route: number): void {
    for (const [type, entry] of [...this.entries]) if (entry.owner === route) this.delete(type);
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.entries.clear();
    this.owner = null;
  }
}

export const registry = new Registry();

export function find<T>(type: Type<T>): T {
  return registry.find(type);
}
