/** Transient notices at the bottom of the screen: one at a time, each for its own time. */
import { signal } from "@preact/signals";

export interface Notice {
  title: string;
  message: string;
  /** Code point of its icon. */
  icon: number;
  durationMs: number;
}

export const currentNotice = signal<Notice | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;

export function showNotice(notice: Notice): void {
  if (timer !== null) clearTimeout(timer);
  currentNotice.value = notice;
  timer = setTimeout(closeNotice, notice.durationMs);
}

export function noticeShowing(): boolean {
  return currentNotice.value !== null;
}

export function closeNotice(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  currentNotice.value = null;
}
