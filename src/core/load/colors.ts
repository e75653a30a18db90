import { colorEngine, loadColorLibrary } from "../../color/index.ts";

/** Makes the colour engine ready before the first colour is read. */
export async function prepareColors(): Promise<void> {
  await loadColorLibrary();
}

/** Applies a document's own ICC profile to the engine that reads it. */
export function loadDocumentProfile(bytes: Uint8Array): void {
  colorEngine().loadIccProfile(bytes);
}
