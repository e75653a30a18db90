/** One built app, served, and one browser on it for the tests of a file. */
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { buildApp, launch, serve, type BrowserSession } from "./app.ts";

export interface ServedApp {
  readonly url: string;
  readonly context: BrowserContext;
}

/** Builds and serves the app before the file's tests and closes both after them. */
export function useServedApp(options: Parameters<typeof launch>[0] = {}): ServedApp {
  let server: { url: string; close: () => Promise<void> } | undefined;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    server = await serve(await buildApp());
    session = await launch(options);
  }, 180_000);
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });
  return {
    get url() {
      return server!.url;
    },
    get context() {
      return session!.context;
    },
  };
}

/** A browser with a fresh profile of its own, for the tests of one describe block. */
export function useFreshBrowser(options: Parameters<typeof launch>[0] = {}): {
  readonly context: BrowserContext;
} {
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    session = await launch(options);
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });
  return {
    get context() {
      return session!.context;
    },
  };
}
