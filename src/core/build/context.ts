import type { Diagnostics } from "../io/diagnostics.ts";
import type { TextMeasurer } from "./textLayout.ts";

/** What building nodes takes of the load: the text layout's measurer, and where its warnings go. */
export interface BuildContext {
  readonly measurer: TextMeasurer;
  readonly diagnostics?: Diagnostics;
  /** The drawing file's bytes, which some limits grow with. */
  readonly fileSize?: number;
}
