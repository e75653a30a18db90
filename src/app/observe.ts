import type { ReadonlySignal } from "@preact/signals";

/** Reads the values so that the view building now is rebuilt when any of them changes. */
export function follow(...values: ReadonlySignal<unknown>[]): void {
  values.forEach((v) => v.value);
}
