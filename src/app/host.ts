/**
 * What the app asks of the platform it runs on. The browser provides one
 * (src/platform/browser); tests provide their own.
 */
import type { DrawingContext } from "../render/canvas.ts";
import type { Drawing, FileSource, ReadOptions } from "../core/index.ts";
import type { DrawingLoad } from "../platform/reading.ts";
import type { PreferencesStore } from "./services/preferences.ts";

export interface DeviceLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export interface PackageInfo {
  appName: string;
  version: string;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** A picture to record a page into, one pixel per unit. */
export interface ImageRecorder {
  readonly canvas: DrawingContext;
  /** PNG bytes of what was drawn; null when the platform gives none. */
  encodePng(): Promise<Uint8Array | null>;
}

/** Incoming calls of the shared-file channel and the one call that goes the other way. */
export interface SharedFileChannel {
  setMethodCallHandler(handler: (method: string, args: Record<string, unknown>) => Promise<void>): void;
  invokeMethod(method: string, argument: string): Promise<unknown>;
}

export interface AppHost {
  openPreferences(): Promise<PreferencesStore>;
  deviceLocale(): DeviceLocale;
  packageInfo(): Promise<PackageInfo>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Leaves the app. */
  exitApp(): void;
  /** Opens an address outside the app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** The system's time in microseconds. */
  nowMicros(): number;

  /** Lets the user pick one ".cdr" file; its path, or null when cancelled. */
  pickFile(): Promise<{ path: string | null } | null>;
  cacheDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file at a path, for reading; throws when there is none. */
  openFile(path: string): Promise<FileSource>;
  /** The bytes of an asset of the app's bundle ("assets/demo1.cdr"). */
  loadAsset(name: string): Promise<Uint8Array>;
  /** Where a picture of the bundle ("assets/images/logo.png") can be shown from. */
  assetUrl(name: string): string;

  newImageRecorder(width: number, height: number): ImageRecorder;
  /** Stores a PNG where the user keeps pictures; the answer's "isSuccess" tells success. */
  saveImageToGallery(png: Uint8Array, options: { quality: number; name: string | null }): Promise<unknown>;

  sharedFileChannel(): SharedFileChannel;
  /** The services drawings are read with on this platform. */
  readOptions(): ReadOptions;
  /** Reads a drawing with those services (in the browser on a worker); an aborted load rejects. */
  readDrawing(file: FileSource, load: DrawingLoad): Promise<Drawing>;
}

let current: AppHost | null = null;

export function setHost(next: AppHost | null): void {
  current = next;
}

export function host(): AppHost {
  if (current === null) throw new Error("no platform host has been installed");
  return current;
}

/** An error the platform raises for one of its services (the file picker, say). */
export class PlatformError extends Error {
  override name = "PlatformError";
}
