/** The file picker: a file input for one ".cdr" file. */

/**
 * Opens the picker; the chosen file, or null when the user cancels. Where the
 * input has no cancel event, a page that loses focus to the picker and gets
 * it back with nothing chosen counts as a cancel.
 */
export function pickOneFile(accept = ".cdr"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    const onBlur = () => window.addEventListener("focus", onFocus, { once: true });
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("blur", onBlur, { once: true });
    document.body.append(input);
    input.click();
  });
}
