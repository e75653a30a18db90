import { signal } from "@preact/signals";
import { host, PlatformError } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { showNotice } from "../notices.ts";
import { Controller, find } from "../registry.ts";
import { tr } from "../translations.ts";
import { ViewerController, VIEWER_ROUTE } from "../viewer/controller.ts";

/** Two back presses this close together leave the app. */
const EXIT_WINDOW_MICROS = 2_000_000;

export class HomeController extends Controller {
  lastBackPress = host().nowMicros() - 100_000_000;
  /** The file picker opened from the select-file row is open. */
  readonly busy = signal(false);
  /** Picks from the select-file row not yet ended: a second tap's pick ends the first one's. */
  private picking = 0;

  async onSelectFile(): Promise<void> {
    this.picking++;
    this.busy.value = true;
    try {
      await find(ViewerController).pickFile();
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
    } finally {
      if (--this.picking === 0) this.busy.value = false;
    }
  }

  async handleBackPress(didPop: boolean): Promise<void> {
    if (didPop) return;
    if (appNavigator.canPop()) {
      appNavigator.pop();
      return;
    }
    const now = host().nowMicros();
    if (now - this.lastBackPress <= EXIT_WINDOW_MICROS) {
      host().exitApp();
      return;
    }
    this.lastBackPress = now;
    showNotice({ title: tr("exitApp"), message: tr("exitAppAgain"), icon: 0xe6cb, durationMs: 2000 });
  }

  openViewer(): void {
    appNavigator.toNamed(VIEWER_ROUTE);
  }
}
