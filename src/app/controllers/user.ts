import { signal } from "@preact/signals";
import { Controller, find } from "../registry.ts";
import { StorageService } from "../services/storage.ts";

export const USER_PROFILE_KEY = "user_profile";

/** The stored user-account record. */
export class UserRecord {
  constructor(
    public accessToken: string | null = null,
    public displayName: string | null = null,
    public channels: string[] = [],
  ) {}

  static fromJson(json: Record<string, unknown>): UserRecord {
    const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
    const channels = Array.isArray(json.channels) ? json.channels.filter((c) => typeof c === "string") : [];
    return new UserRecord(text(json.access_token), text(json.display_name), channels);
  }

  toJson(): Record<string, unknown> {
    return { access_token: this.accessToken, display_name: this.displayName, channels: [...this.channels] };
  }
}

/** Keeps the user record an earlier run stored; nothing writes it. */
export class UserController extends Controller {
  readonly currentUser = signal(new UserRecord());

  override onInit(): void {
    super.onInit();
    const text = find(StorageService).getString(USER_PROFILE_KEY);
    if (text === "") return;
    try {
      const json: unknown = JSON.parse(text);
      if (json !== null && typeof json === "object" && !Array.isArray(json))
        this.currentUser.value = UserRecord.fromJson(json as Record<string, unknown>);
    } catch {
      // a stored profile that is no JSON object leaves the empty record
    }
  }
}
