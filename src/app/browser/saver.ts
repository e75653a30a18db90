/**
 * Saving a picture for the user: shared as a file where the browser can share
 * files (on phones this reaches the photo gallery), else downloaded.
 */

function timestampName(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `Quillara_${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.png`;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The answer carries "isSuccess". A share the user cancels rejects with its
 * AbortError, so that no failure is reported for it.
 */
export async function savePng(png: Uint8Array, name: string | null): Promise<Record<string, unknown>> {
  const file = new File([png.slice()], name ?? timestampName(), { type: "image/png" });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return { isSuccess: true, filePath: null, errorMessage: null };
    } catch (e) {
      if ((e as Error).name === "AbortError") throw e;
      // sharing refused (no user gesture left, say): download instead
    }
  }
  download(file);
  return { isSuccess: true, filePath: null, errorMessage: null };
}
