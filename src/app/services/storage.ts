/*
 * Serves stored settings from the one store the host opens in `init`, which must finish before any
 * other method is called, since they all read `prefs`.
 */
import { host } from "../host.ts";
import type { PreferencesStore } from "./preferences.ts";

const FIRST_OPEN_KEY = "device_first_open";

/** The one gateway to the preferences store. */
export class StorageService {
  private store: PreferencesStore | null = null;

  get prefs(): PreferencesStore {
    if (this.store === null) throw new Error("StorageService used before init");
    return this.store;
  }

  async init(): Promise<StorageService> {
    this.store = await host().openPreferences();
    return this;
  }

  getString(key: string, { defaultValue = "" }: { defaultValue?: string } = {}): string {
    return this.prefs.getString(key) ?? defaultValue;
  }

  /**
   * With nothing stored this is true; only a stored false, as `markFirstOpenDone` writes, ends the
   * first-open state.
   */
  isFirstOpen(): boolean {
    return this.prefs.getBool(FIRST_OPEN_KEY) ?? true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.setString(key, value);
  }

  markFirstOpenDone(): Promise<boolean> {
    return this.prefs.setBool(FIRST_OPEN_KEY, false);
  }
}
