import type { FileSource } from "../platform/files.ts";
import { printLine } from "../platform/messages.ts";
import { firstElementText } from "../platform/xml.ts";
import { ZipArchive } from "../platform/zip.ts";

/** What opening a drawing fills in. */
export interface ContainerState {
  version: number;
  mainData: Uint8Array | null;
  dataFileNames: string[];
  dataFiles: Uint8Array[];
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

/** A plain RIFF drawing from version 600 on: reads it whole into mainData. */
export async function sniffVersion(state: ContainerState, file: FileSource): Promise<boolean> {
  if ((await file.exists()) && (await file.length()) > 32) {
    state.version = versionFromHeader(await file.head(32));
    if (state.version > 599) {
      state.mainData = await file.bytes();
      return true;
    }
  }
  state.version = 0;
  return false;
}

/** The metadata's CoreVersion, when it has one that is a decimal integer. */
export function readCoreVersion(state: ContainerState, text: string): void {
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

/** The plain file, or else the zip container with its metadata, main data and side files. */
export async function openContainer(state: ContainerState, file: FileSource): Promise<boolean> {
  if (await sniffVersion(state, file)) return true;
  try {
    const zip = new ZipArchive(await file.bytes());
    const metadata = zip.read("META-INF/metadata.xml") ?? zip.read("metadata/metadata.xml");
    if (metadata === undefined) {
      printLine("文件格式错误，metadata.xml不存在");
      return false;
    }
    readCoreVersion(state, strictUtf8.decode(metadata));

    const root = zip.read("content/root.dat");
    if (root === undefined) {
      const riff = zip.read("content/riffData.cdr");
      if (riff === undefined) {
        printLine("文件格式错误，主数据文件缺失");
        return false;
      }
      state.mainData = riff;
      return true;
    }
    state.mainData = root;

    const list = zip.read("content/dataFileList.dat");
    if (list === undefined) return true;
    for (const line of strictUtf8.decode(list).split("\n")) {
      state.dataFileNames.push("content/data/" + line.trim());
    }
    for (const name of state.dataFileNames) {
      // an empty line names no file: it keeps its place with no bytes
      const bytes = name === "content/data/" ? new Uint8Array(0) : zip.read(name);
      if (bytes === undefined) {
        printLine("文件格式错误，数据文件缺失");
        return false;
      }
      state.dataFiles.push(bytes);
    }
    return true;
  } catch {
    return false;
  }
}
