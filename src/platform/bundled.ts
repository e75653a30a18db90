/**
 * The bytes of a file that ships with the code, by the URL its module gives
 * it (`new URL("./x", import.meta.url)`): fetched in the browser, where the
 * bundler has placed the file; read from disk in Node, where the URL is a
 * file URL.
 */
export async function readBundledFile(url: URL): Promise<Uint8Array> {
  if (url.protocol === "file:") {
    // a variable name keeps bundlers from pulling Node's module into the browser's code
    const name = "node:fs/promises";
    const fs = (await import(/* @vite-ignore */ name)) as typeof import("node:fs/promises");
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.href}: ${response.status} ${response.statusText}`);
  return new Uint8Array(await response.arrayBuffer());
}
