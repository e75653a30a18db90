/**
 * Whether the view is being moved (pointers down on the drawing area, or a
 * wheel turned a moment ago), and how much detail a frame gets while it
 * moves: a page whose frames take too long is drawn into a smaller backing
 * store until the motion stops, then drawn again in full.
 */

/** Frames while the view moves aim to take no longer than this, or 72 % of a slower display's frame. */
const MOTION_BUDGET_MS = 12;
/** A frame interval up to this, or up to 1.2 display frames on a slower display, is smooth. */
const SMOOTH_FRAME_MS = 20;
/** A display frame at 60 Hz, until the surface has measured its own. */
export const DEFAULT_FRAME_PERIOD_MS = 1000 / 60;
/** The least share of the device pixels per side a moving frame keeps. */
export const MIN_DETAIL = 0.25;
/** The wheel counts as moving for this long after its last turn. */
export const WHEEL_MOTION_MS = 150;

const state = { pointers: 0, wheelAt: -Infinity, turns: 0 };

export function pointerDown(): void {
  state.pointers++;
}

export function pointerUp(): void {
  state.pointers = Math.max(0, state.pointers - 1);
}

export function wheelTurned(at: number): void {
  state.wheelAt = at;
  state.turns++;
}

/** Counts the wheel's turns, so that a paint can tell a turn since the last one however late it comes. */
export function wheelTurns(): number {
  return state.turns;
}

export function isMoving(at: number): boolean {
  return state.pointers > 0 || at - state.wheelAt < WHEEL_MOTION_MS;
}

/** Forgets pointers and wheel, when the drawing area goes away. */
export function resetMotion(): void {
  state.pointers = 0;
  state.wheelAt = -Infinity;
}

/**
 * The detail for the next moving frame, from the detail of the last one and
 * the time that frame took (from one animation frame to the next, so with
 * its rasterising): unchanged while frames are smooth, else lowered by the
 * square root of the budget over the time (the cost follows the pixel
 * count), in steps of an eighth, never below MIN_DETAIL. On a display slower
 * than 60 Hz (a phone saving power) smooth is one of its own frames, so that
 * a page that keeps up with it stays sharp; faster displays aim at 60 Hz.
 */
export function nextDetail(detail: number, frameMs: number, periodMs = DEFAULT_FRAME_PERIOD_MS): number {
  const smooth = Math.max(SMOOTH_FRAME_MS, 1.2 * periodMs);
  if (!(frameMs > smooth)) return detail;
  const budget = Math.max(MOTION_BUDGET_MS, 0.72 * periodMs);
  const target = detail * Math.sqrt(budget / frameMs);
  return Math.max(MIN_DETAIL, Math.floor(target * 8) / 8);
}
