/**
 * The key-value store under the stored settings: the browser's localStorage,
 * or memory when that is unavailable. Reads come from an in-memory copy.
 * Booleans are stored as "true" and "false", texts as themselves.
 */

export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
}

export class MemoryPreferences implements PreferencesStore {
  protected readonly values = new Map<string, string>();

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === "true" ? true : v === "false" ? false : null;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, String(value));
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  protected write(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }
}

/**
 * A store over a Web Storage area, under the settings' own keys. The copy in
 * memory answers reads; a write that the storage refuses (quota, private
 * mode) still holds for this run and reports false.
 */
export class WebStoragePreferences extends MemoryPreferences {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const v = storage.getItem(key);
      if (v !== null) this.values.set(key, v);
    }
  }

  protected override write(key: string, value: string): boolean {
    super.write(key, value);
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

/** localStorage when the page may use it, else a store in memory. */
export function openWebPreferences(scope: { localStorage?: Storage } = globalThis): PreferencesStore {
  try {
    const storage = scope.localStorage;
    if (storage) {
      // a read tells whether the page may use it; a full one still gives what it holds
      storage.getItem("__quillara_probe__");
      return new WebStoragePreferences(storage);
    }
  } catch {
    // blocked storage (privacy settings, sandboxed frames): memory only
  }
  return new MemoryPreferences();
}
