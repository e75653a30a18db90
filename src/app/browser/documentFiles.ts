/**
 * Files as the viewer knows them, by path. A browser has no file paths: a
 * file from the picker or from another app gets the path
 * "files/<size>-<last modified>/<name>", so that the same file gives the same
 * path; the app's cache directory "cache" lives in Cache Storage.
 */
import { BlobFile, MemoryFile, type FileSource } from "../../core/index.ts";

export const CACHE_DIRECTORY = "cache";
const FILES_CACHE = "quillara-files";

/** The last segment of a name that might carry directories. */
function plainName(name: string): string {
  const last = name.slice(name.lastIndexOf("/") + 1);
  return last === "" ? "file" : last;
}

function pathOf(file: File): string {
  return `files/${file.size}-${file.lastModified}/${plainName(file.name)}`;
}

function cacheKey(path: string): string {
  return new URL(`__files/${encodeURIComponent(path)}`, location.href).href;
}

export class DocumentFiles {
  /** The last file picked or shared in: a viewer of one drawing at a time needs no other. */
  private readonly files = new Map<string, Blob>();
  /** Stands in for Cache Storage where the page may not use it. */
  private readonly memory = new Map<string, Uint8Array>();

  /**
   * Keeps a file from the picker or another app in place of the last one,
   * which a long session would otherwise keep with every file it opened;
   * its path.
   */
  register(file: File): string {
    const path = pathOf(file);
    this.files.clear();
    this.files.set(path, file);
    return path;
  }

  private async cache(): Promise<Cache | null> {
    try {
      return typeof caches === "undefined" ? null : await caches.open(FILES_CACHE);
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (this.files.has(path)) return true;
    if (!path.startsWith(CACHE_DIRECTORY + "/")) return false;
    const cache = await this.cache();
    if (!cache) return this.memory.has(path);
    return (await cache.match(cacheKey(path))) !== undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!path.startsWith(CACHE_DIRECTORY + "/")) throw new Error(`cannot write ${path}`);
    const cache = await this.cache();
    if (!cache) {
      this.memory.set(path, bytes.slice());
      return;
    }
    const body = new Blob([bytes.slice()], { type: "application/octet-stream" });
    await cache.put(cacheKey(path), new Response(body));
  }

  async open(path: string): Promise<FileSource> {
    const name = plainName(path);
    const file = this.files.get(path);
    if (file) return new BlobFile(file, name);
    if (path.startsWith(CACHE_DIRECTORY + "/")) {
      const cache = await this.cache();
      if (!cache) {
        const bytes = this.memory.get(path);
        if (bytes) return new MemoryFile(name, bytes);
      } else {
        const response = await cache.match(cacheKey(path));
        if (response) return new BlobFile(await response.blob(), name);
      }
    }
    throw new Error(`no file at ${path}`);
  }

  /** Removes a cached copy (tests, and a user clearing the cache). */
  async remove(path: string): Promise<void> {
    this.memory.delete(path);
    const cache = await this.cache();
    await cache?.delete(cacheKey(path));
  }
}
