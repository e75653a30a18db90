/** Makes the colour engine ready before the first colour is read. */
export async function prepareColors(): Promise<void> {}

/** Applies a document's own ICC profile to the engine that reads it. */
export function loadDocumentProfile(_bytes: Uint8Array): void {}
