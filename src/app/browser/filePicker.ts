/** The file picker: a file input for one ".cdr" file. */

/** Ends the pick still open, if any: a browser without a cancel event never says when one was cancelled. */
let endOpenPick: (() => void) | null = null;

/**
 * Opens the picker; the chosen file, or null when the user cancels. A file
 * that comes however late is taken: on a phone it may be copied from a
 * cloud store after the page has its focus back. Where the input has no
 * cancel event, a cancelled pick stays open until the next pick, which ends
 * it with null.
 */
export function pickOneFile(accept = ".cdr"): Promise<File | null> {
  endOpenPick?.();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const finish = (file: File | null) => {
      if (endOpenPick !== end) return;
      endOpenPick = null;
      input.remove();
      resolve(file);
    };
    const end = () => finish(null);
    endOpenPick = end;
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", end);
    document.body.append(input);
    input.click();
  });
}
