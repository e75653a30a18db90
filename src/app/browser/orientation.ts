import type { DeviceOrientation } from "../host.ts";

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Locks the screen to the orientations where the browser allows it; a refusal is silent. */
export async function setPreferredOrientations(list: readonly DeviceOrientation[]): Promise<void> {
  const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
    Lockable | undefined;
  if (!orientation) return;
  const portrait = list.every((o) => o.startsWith("portrait"));
  const landscape = list.every((o) => o.startsWith("landscape"));
  try {
    if (portrait) await orientation.lock?.("portrait");
    else if (landscape) await orientation.lock?.("landscape");
    else orientation.unlock();
  } catch {
    // not in full screen, or not allowed on this device
  }
}
