/**
 * The app in Node: a host of fakes, the start-up registrations, and routes
 * whose screens build nothing.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import type {
  AppHost,
  DeviceLocale,
  DeviceOrientation,
  ImageRecorder,
  SharedFileChannel,
} from "../../src/app/host.ts";
import { setHost } from "../../src/app/host.ts";
import { appNavigator, type RouteDef } from "../../src/app/navigator.ts";
import { closeNotice } from "../../src/app/notices.ts";
import { registry } from "../../src/app/registry.ts";
import {
  ABOUT_ROUTE,
  FirstOpenMiddleware,
  HOME_ROUTE,
  HomeBinding,
  ROOT_ROUTE,
  SETTINGS_ROUTE,
  SettingsBinding,
  VIEWER_ROUTE,
  ViewerBinding,
  WelcomeBinding,
} from "../../src/app/routes.ts";
import { MemoryPreferences } from "../../src/app/services/preferences.ts";
import { initApp, onFirstFrame } from "../../src/app/startup.ts";
import { changeThemeMode, ThemeMode } from "../../src/app/theme.ts";
import { CanvasDrawing } from "../../src/render/canvas.ts";
import { MemoryFile, type FileSource } from "../../src/core/io/files.ts";
import { readDrawing } from "../../src/core/index.ts";
import { setMessageSink } from "../../src/platform/messages.ts";
import { LoadAbortedError, type DrawingLoad } from "../../src/platform/reading.ts";
import { nodeReadOptions } from "../../src/platform/node/index.ts";

type Handler = (method: string, args: Record<string, unknown>) => Promise<void>;

/**
 * Stands in for the host's side of the shared-file channel, in both directions. The app installs
 * its handler through `setMethodCallHandler`, and `send` then plays a host event into it. In the
 * other direction `invokeMethod` logs the call and answers from `paths`, so a test fills `paths`
 * before the app asks.
 */
class FakeChannel implements SharedFileChannel {
  handler: Handler | null = null;
  /** Answers of the real-path call by id. */
  paths = new Map<string, string | null>();
  /**
   * Calls in order as `method(argument)`, so one string comparison checks both the name and the
   * argument.
   */
  calls: string[] = [];
  setMethodCallHandler(handler: Handler): void {
    this.handler = handler;
  }
  async invokeMethod(method: string, argument: string): Promise<unknown> {
    this.calls.push(`${method}(${argument})`);
    // An id that was never put in `paths` and one stored as null give the same answer, null.
    return this.paths.get(argument) ?? null;
  }
  /** An event from the host. */
  send(method: string, args: Record<string, unknown>): Promise<void> {
    // This throws at once instead of rejecting, because `send` is not async. A test that sends
    // before start-up has installed the handler fails here.
    if (!this.handler) throw new Error("no handler installed");
    return this.handler(method, args);
  }
}

export class FakeHost implements AppHost {
  prefs = new MemoryPreferences();
  locale: DeviceLocale = { languageCode: "en", countryCode: "US" };
  /**
   * One entry per call, oldest first, so the last entry is the setting in force.
   */
  orientations: (readonly DeviceOrientation[])[] = [];
  exits = 0;
  /**
   * The clock stands still until a test changes this field, which keeps names or times derived
   * from it repeatable.
   */
  micros = 1_000_000_000_000;
  /** Files by path; the picker hands out the next of `picks`. */
  files = new Map<string, Uint8Array>();
  assets = new Map<string, Uint8Array>();
  /**
   * A null entry gives the same answer as an empty queue, while `{ path: null }` is a pick that
   * came back without a path.
   */
  picks: ({ path: string | null } | null)[] = [];
  pickError: Error | null = null;
  opened: string[] = [];
  /** The loads the viewer asked for, in order; each waits for `readGate` when there is one. */
  reads: DrawingLoad[] = [];
  readGate: Promise<void> | null = null;
  assetLoads: string[] = [];
  saved: Uint8Array[] = [];
  savedOptions: { quality: number; name: string | null }[] = [];
  saveAnswer: unknown = { isSuccess: true };
  channel = new FakeChannel();

  async openPreferences() {
    return this.prefs;
  }
  deviceLocale() {
    return this.locale;
  }
  async packageInfo() {
    return { appName: "Quillara", version: "0.1.0" };
  }
  async setPreferredOrientations(list: readonly DeviceOrientation[]) {
    this.orientations.push(list);
  }
  exitApp() {
    this.exits++;
  }
  /** What the URL opener answers, or the error it throws. */
  urlAnswer: boolean | Error = true;
  urls: string[] = [];
  async openUrl(url: string) {
    this.urls.push(url);
    // The address is recorded before the error is thrown, so a failed opening still shows in
    // `urls`.
    if (this.urlAnswer instanceof Error) throw this.urlAnswer;
    return this.urlAnswer;
  }
  nowMicros() {
    return this.micros;
  }
  async pickFile() {
    // The error comes before the queue is touched, so entries in `picks` survive a failing pick
    // and are handed out once `pickError` is cleared.
    if (this.pickError) throw this.pickError;
    return this.picks.shift() ?? null;
  }
  async cacheDirectory() {
    return "/cache";
  }
  async fileExists(path: string) {
    return this.files.has(path);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async openFile(path: string): Promise<FileSource> {
    this.opened.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    // The file's name is what follows the last slash: `/cache/a/b.bin` gives `b.bin`. Without a
    // slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
    return new MemoryFile(path.slice(path.lastIndexOf("/") + 1), bytes);
  }
  async loadAsset(name: string) {
    this.assetLoads.push(name);
    const bytes = this.assets.get(name);
    if (!bytes) throw new Error(`no asset ${name}`);
    return bytes;
  }
  assetUrl(name: string) {
    return name;
  }
  newImageRecorder(width: number, height: number): ImageRecorder {
    // The canvas is at least 1 by 1 even for an empty size. `encodePng` still looks at the size
    // asked for and answers null when either side is zero or less.
    const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
    return {
      canvas: new CanvasDrawing(canvas.getContext("2d") as never, () => new Path2D() as never),
      encodePng: async () => (width > 0 && height > 0 ? new Uint8Array(canvas.toBuffer("image/png")) : null),
    };
  }
  async saveImageToGallery(png: Uint8Array, options: { quality: number; name: string | null }) {
    this.saved.push(png);
    this.savedOptions.push(options);
    return this.saveAnswer;
  }
  sharedFileChannel() {
    return this.channel;
  }
  readOptions() {
    return nodeReadOptions();
  }
  async readDrawing(file: FileSource, load: DrawingLoad) {
    // The load is recorded before the gate, so a test can inspect or abort it while the read is
    // held. With a null gate the await just passes on.
    this.reads.push(load);
    await this.readGate;
    const drawing = await readDrawing(file, { ...this.readOptions(), progress: load.progress });
    // The signal is checked once, after the drawing is read. An abort made while the gate was
    // closed therefore still runs the whole read, and then rejects instead of returning the
    // drawing.
    if (load.signal?.aborted) throw new LoadAbortedError();
    return drawing;
  }
}

const testRoutes: RouteDef[] = [
  {
    path: ROOT_ROUTE,
    screen: () => null,
    binding: WelcomeBinding,
    transition: "default",
    guards: [new FirstOpenMiddleware()],
  },
  { path: HOME_ROUTE, screen: () => null, binding: HomeBinding, transition: "none" },
  { path: VIEWER_ROUTE, screen: () => null, binding: ViewerBinding, transition: "slideFade" },
  { path: SETTINGS_ROUTE, screen: () => null, binding: SettingsBinding, transition: "default" },
  { path: ABOUT_ROUTE, screen: () => null, transition: "default" },
];

/** Starts the app on a host as the browser entry does, up to the shared-file service. */
export async function startApp(
  host = new FakeHost(),
  { agreed = true, messages = [] as string[] } = {},
): Promise<FakeHost> {
  setMessageSink((line) => messages.push(line));
  // The registry, navigator, notice and theme are module state shared by every test in the
  // process, so they are put back before the new host is set.
  registry.reset();
  appNavigator.reset();
  closeNotice();
  changeThemeMode(ThemeMode.system);
  // The flag has to be in the preferences before `initApp`, since the settings keep the value
  // found at the start for the whole run. With `agreed` false nothing is written and the host's
  // own preferences decide.
  if (agreed) await host.prefs.setBool("device_first_open", false);
  setHost(host);
  await initApp();
  appNavigator.setRoutes(testRoutes);
  appNavigator.offAllNamed(ROOT_ROUTE);
  await onFirstFrame();
  return host;
}

/** The names of the routes on the stack, popups as their kind. */
export function routeNames(): (string | null)[] {
  return appNavigator.stack.peek().map((e) => (e.kind === "page" ? e.name : e.kind));
}
