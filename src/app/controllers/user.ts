import { signal } from "@preact/signals";
import { printLine } from "../../platform/messages.ts";
import { Controller, find } from "../registry.ts";
import { StorageService } from "../services/storage.ts";

const USER_PROFILE_KEY = "user_profile";

/** A stored record whose members do not have the types of a `UserRecord`. */
class UserRecordError extends Error {
  override name = "UserRecordError";
}

function optionalText(json: Record<string, unknown>, member: string): string | null {
  const v = json[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new UserRecordError(`"${member}" is not a text`);
  return v;
}

/** The stored user-account record. */
export class UserRecord {
  constructor(
    public accessToken: string | null = null,
    public displayName: string | null = null,
    public channels: string[] = [],
  ) {}

  /** Throws a `UserRecordError` naming the member of a wrong type (never its value). */
  static fromJson(json: Record<string, unknown>): UserRecord {
    const accessToken = optionalText(json, "access_token");
    const displayName = optionalText(json, "display_name");
    const list = json.channels;
    let channels: string[] = [];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list) || !list.every((c) => typeof c === "string"))
        throw new UserRecordError(`"channels" is not a list of texts`);
      channels = [...list];
    }
    return new UserRecord(accessToken, displayName, channels);
  }

  toJson(): Record<string, unknown> {
    return { access_token: this.accessToken, display_name: this.displayName, channels: [...this.channels] };
  }
}

/**
 * The record in a stored text, or why there is none. The reason never
 * quotes the text: it holds the access token.
 */
function parseUserRecord(text: string): UserRecord | string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return "not valid JSON";
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return "not a JSON object";
  try {
    return UserRecord.fromJson(json as Record<string, unknown>);
  } catch (e) {
    if (e instanceof UserRecordError) return e.message;
    throw e;
  }
}

/** Keeps the user record an earlier run stored; nothing writes it. */
export class UserController extends Controller {
  readonly currentUser = signal(new UserRecord());

  override onInit(): void {
    super.onInit();
    const text = find(StorageService).getString(USER_PROFILE_KEY);
    if (text === "") return;
    const record = parseUserRecord(text);
    if (typeof record === "string") printLine(`${USER_PROFILE_KEY}: stored record ignored, ${record}`);
    else this.currentUser.value = record;
  }
}
