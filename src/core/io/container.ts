import type { FileSource } from "./files.ts";
import type { Diagnostics } from "./diagnostics.ts";
import { firstElementText } from "./xml.ts";
import { ZipArchive } from "./zip.ts";
import { InflateBudget, type AsyncInflater, type Inflater } from "./inflate.ts";

/** What opening a drawing fills in. */
export interface ContainerState {
  version: number;
  mainData: Uint8Array | null;
  dataFileNames: string[];
  dataFiles: Uint8Array[];
  /** What the rest of the load may inflate: set from the file's size when it is read. */
  inflateBudget: InflateBudget;
  /** The file's size in bytes, once it is read. */
  fileSize?: number;
  readonly inflate: Inflater;
  /** Inflates the zip's entries, before the tree is read, where the platform has a stream for it. */
  readonly inflateAsync: AsyncInflater | null;
  readonly diagnostics: Diagnostics;
}

/** One load may inflate at most this much in all... */
const MAX_INFLATE_TOTAL = 1 << 30;
/** ...and no more than this many times the file's own size (with a floor for small files). */
const INFLATE_PER_FILE_BYTE = 1100;
const MIN_INFLATE_BUDGET = 64 << 20;
/** Texts of the container (metadata, side-file list) no real drawing comes near. */
const MAX_TEXT_ENTRY = 1 << 20;
/** Side files one list may name. */
export const MAX_SIDE_FILES = 65_536;

/** What a load of a file of this many bytes may inflate: zip entries, compressed lists and side files. */
export function inflateBudgetFor(fileLength: number): InflateBudget {
  return new InflateBudget(
    Math.min(MAX_INFLATE_TOTAL, Math.max(MIN_INFLATE_BUDGET, fileLength * INFLATE_PER_FILE_BYTE)),
  );
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The version a plain file's first 12 bytes state; 0 when they are not a
 * drawing's RIFF header.
 */
export function versionFromHeader(bytes: Uint8Array): number {
  if (bytes.length >= 2 && bytes[0] === 0x57 && bytes[1] === 0x4c) return 200;
  if (bytes.length < 12) return 0;
  if (bytes[0] !== 0x52 || bytes[1] !== 0x49 || bytes[2] !== 0x46 || bytes[3] !== 0x46) return 0;
  const c = bytes[8] | 0x20;
  const d = bytes[9] | 0x20;
  const r = bytes[10] | 0x20;
  if (c !== 0x63 || d !== 0x64 || r !== 0x72) return 0;
  const b = bytes[11];
  if (b === 0x20) return 300;
  if (b >= 0x31 && b <= 0x39) return b * 100 - 4800;
  if (b >= 0x41) return b * 100 - 5500;
  return 0;
}

/** A plain RIFF drawing from version 600 on, by its header: its bytes become mainData. */
export function sniffVersion(state: ContainerState, bytes: Uint8Array): boolean {
  if (bytes.length > 32) {
    state.version = versionFromHeader(bytes.subarray(0, 32));
    if (state.version > 599) {
      state.mainData = bytes;
      state.fileSize = bytes.length;
      state.inflateBudget = inflateBudgetFor(bytes.length);
      return true;
    }
  }
  state.version = 0;
  return false;
}

/** The metadata's CoreVersion, when it has one that is a decimal integer. */
export function readCoreVersion(state: { version: number }, text: string): void {
  try {
    const value = firstElementText(text, "CoreVersion");
    if (value === undefined) return;
    const t = value.trim();
    if (!/^[+-]?\d+$/.test(t)) return;
    state.version = Number.parseInt(t, 10);
  } catch {
    // metadata that is not XML leaves the version as it was
  }
}

/**
 * The container's main data. Metadata without a version leaves the one its
 * RIFF header states, which decides how the chunk tree is aligned.
 */
function setMainData(state: ContainerState, data: Uint8Array): void {
  state.mainData = data;
  if (state.version === 0) state.version = versionFromHeader(data.subarray(0, 12));
}

/** Refuses the container with one warning. */
function refuse(state: ContainerState, message: string): false {
  state.diagnostics.warn("文件格式错误，" + message);
  return false;
}

/**
 * A text entry of the container, or undefined without one; null (with its
 * line) when it is larger than any drawing's.
 */
async function readText(
  state: ContainerState,
  zip: ZipArchive,
  name: string,
  budget: InflateBudget,
  label: string,
): Promise<string | null | undefined> {
  const bytes = (zip.size(name) ?? 0) > MAX_TEXT_ENTRY ? null : await readEntry(state, zip, name, budget);
  if (bytes === undefined) return undefined;
  if (bytes === null || bytes.length > MAX_TEXT_ENTRY) {
    refuse(state, `${label}过大`);
    return null;
  }
  return strictUtf8.decode(bytes);
}

/** An entry through the load's stream inflater when it has one, else its own. */
function readEntry(
  state: ContainerState,
  zip: ZipArchive,
  name: string,
  budget: InflateBudget,
): Promise<Uint8Array | undefined> | Uint8Array | undefined {
  return state.inflateAsync ? zip.readAsync(name, budget, state.inflateAsync) : zip.read(name, budget);
}

/**
 * The plain file, or else the zip container with its metadata, main data and
 * side files. A file that is neither is refused with one warning saying why.
 * The file is read whole once: every case needs all of it.
 */
export async function openContainer(state: ContainerState, file: FileSource): Promise<boolean> {
  let bytes: Uint8Array | null = null;
  if (await file.exists()) {
    bytes = await file.bytes();
    if (sniffVersion(state, bytes)) return true;
  } else state.version = 0;
  try {
    bytes ??= await file.bytes();
    state.fileSize = bytes.length;
    const budget = (state.inflateBudget = inflateBudgetFor(bytes.length));
    const zip = new ZipArchive(bytes, state.inflate);
    const metadataName = zip.has("META-INF/metadata.xml") ? "META-INF/metadata.xml" : "metadata/metadata.xml";
    const metadata = await readText(state, zip, metadataName, budget, "metadata.xml");
    if (metadata === null) return false;
    if (metadata === undefined) return refuse(state, "metadata.xml不存在");
    readCoreVersion(state, metadata);

    const root = await readEntry(state, zip, "content/root.dat", budget);
    if (root === undefined) {
      const riff = await readEntry(state, zip, "content/riffData.cdr", budget);
      if (riff === undefined) return refuse(state, "主数据文件缺失");
      setMainData(state, riff);
      return true;
    }
    setMainData(state, root);

    const list = await readText(state, zip, "content/dataFileList.dat", budget, "数据文件列表");
    if (list === null) return false;
    if (list === undefined) return true;
    const lines = list.split("\n");
    if (lines.length > MAX_SIDE_FILES) return refuse(state, "数据文件列表过长");
    for (const line of lines) state.dataFileNames.push("content/data/" + line.trim());
    // a name listed again is the same side file: its entry is inflated once
    const read = new Map<string, Uint8Array>();
    for (const name of state.dataFileNames) {
      // an empty line names no file: it keeps its place with no bytes
      const side =
        read.get(name) ??
        (name === "content/data/" ? new Uint8Array(0) : await readEntry(state, zip, name, budget));
      if (side === undefined) return refuse(state, "数据文件缺失");
      read.set(name, side);
      state.dataFiles.push(side);
    }
    return true;
  } catch (e) {
    state.diagnostics.warn(() => `openContainer:${refusalReason(bytes, e)}`);
    return false;
  }
}

/** Why a file that is no plain drawing could not be opened as a container either. */
function refusalReason(bytes: Uint8Array | null, e: unknown): string {
  const version = bytes ? versionFromHeader(bytes.subarray(0, 12)) : 0;
  if (version > 0 && version < 600) return `版本${version}的文件不支持`;
  return String(e);
}
