import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { find } from "../registry.ts";
import { ViewerController, VIEWER_ROUTE } from "../viewer/controller.ts";
import { StorageService } from "./storage.ts";

type Entries = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const map = (v: unknown): Entries | null => (v !== null && typeof v === "object" ? (v as Entries) : null);

export interface LinkEvent {
  url: string | null;
  id: string | null;
  action: string | null;
  scheme: string | null;
}

export interface IntentEvent extends LinkEvent {
  type: string | null;
  userInfo: string | null;
  authority: string | null;
  extras: Entries | null;
}

export interface OpenUrlEvent extends LinkEvent {
  extras: Entries | null;
}

function linkEvent(args: Entries): LinkEvent {
  return { url: text(args.url), id: text(args.id), action: text(args.action), scheme: text(args.scheme) };
}

/**
 * Receives the files other apps share in and opens them in the viewer. A
 * file that arrives before the user has agreed to the terms waits for that.
 */
export class SharedFileService {
  lastOpenUrl: OpenUrlEvent | null = null;
  lastOhosIntent: LinkEvent | null = null;
  lastIntent: IntentEvent | null = null;
  sharedPath: string | null = null;
  /** A shared path held back until the user agrees. */
  private waiting: string | null = null;

  async init(): Promise<SharedFileService> {
    host()
      .sharedFileChannel()
      .setMethodCallHandler(async (method, args) => {
        switch (method) {
          case "onIntent":
            return this.handleIntent({
              ...linkEvent(args),
              type: text(args.type),
              userInfo: text(args.userInfo),
              authority: text(args.authority),
              extras: map(args.extras),
            });
          case "onOhosIntent":
            return this.handleOhosIntent(linkEvent(args));
          case "onOpenUrl":
            if (!("url" in args)) {
              this.lastOpenUrl = { ...linkEvent(args), extras: map(args.extras) };
              throw new Error("onOpenUrl without a url");
            }
            return this.handleOpenUrl({ ...linkEvent(args), extras: map(args.extras) });
          case "onUniversalLink":
            return this.handleUniversalLink();
          default:
            return;
        }
      });
    return this;
  }

  async getRealFilePathCompatibleWXQQ(id: string): Promise<string | null> {
    if (id === "") return null;
    return text(await host().sharedFileChannel().invokeMethod("getRealFilePathCompatibleWXQQ", id));
  }

  async handleIntent(event: IntentEvent): Promise<void> {
    this.lastIntent = event;
    if (event.id === null) return;
    this.sharedPath = await this.getRealFilePathCompatibleWXQQ(event.id);
    if (this.sharedPath === null) return;
    try {
      this.sharedPath = decodeURIComponent(this.sharedPath);
    } catch {
      // a malformed escape: the path stays as it came
    }
    await this.open(this.sharedPath);
  }

  async handleOhosIntent(event: LinkEvent): Promise<void> {
    this.lastOhosIntent = event;
    this.sharedPath = event.url;
    if (this.sharedPath !== null) await this.open(this.sharedPath);
  }

  async handleOpenUrl(event: OpenUrlEvent): Promise<void> {
    this.lastOpenUrl = event;
    this.sharedPath = null;
  }

  async handleUniversalLink(): Promise<void> {}

  /** Opens the shared path in the viewer, or keeps it until the user has agreed to the terms. */
  private async open(path: string): Promise<void> {
    if (find(StorageService).isFirstOpen()) {
      this.waiting = path;
      return;
    }
    await find(ViewerController).openSharedFile(path);
    appNavigator.toNamed(VIEWER_ROUTE);
  }

  /** The user has agreed: a file shared in before now opens. */
  async consentGiven(): Promise<void> {
    const path = this.waiting;
    this.waiting = null;
    if (path !== null) await this.open(path);
  }
}
