import type { DrawingContext } from "../../render/canvas.ts";
import { find } from "../registry.ts";
import { ViewerController } from "./controller.ts";
import type { Size } from "./geometry.ts";

/** Paints the drawing area from the viewer's state; a new one for every build of the area. */
export class PagePainter {
  readonly controller = find(ViewerController);

  paint(canvas: DrawingContext, area: Size): void {
    canvas.save();
    try {
      canvas.clipRect({ left: 0, top: 0, right: area.width, bottom: area.height });
      this.controller.paintView(canvas, area);
    } catch {
      // the frame keeps what was drawn; the next repaint tries again
    }
    canvas.restore();
  }

  shouldRepaint(previous: PagePainter | null): boolean {
    return previous !== this;
  }
}
