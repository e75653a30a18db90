/**
 * The back key through the browser's history: one entry of our own above the
 * page's, so that each back press comes as a popstate that the app answers.
 */
export class HistoryBackKey {
  private onBack: (() => void) | null = null;
  private readonly listener = () => {
    const handler = this.onBack;
    if (!handler) return;
    history.pushState({ quillara: "top" }, "");
    handler();
  };

  install(onBack: () => void): void {
    this.onBack = onBack;
    // after a reload the entries of the last start are still there: ours again would need a back press each
    const ours = (history.state as { quillara?: unknown } | null)?.quillara;
    if (ours !== "top") {
      if (ours !== "base") history.replaceState({ quillara: "base" }, "");
      history.pushState({ quillara: "top" }, "");
    }
    window.addEventListener("popstate", this.listener);
  }

  /** Leaves the app: the entry below ours is the page before the app, if any. */
  leave(): void {
    this.onBack = null;
    window.removeEventListener("popstate", this.listener);
    history.go(-2);
    setTimeout(() => {
      // still here: the app was the first page; one more back press leaves natively
      window.close();
      history.back();
    }, 300);
  }
}
