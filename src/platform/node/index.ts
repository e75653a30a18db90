import { setInflater } from "../../core/io/inflate.ts";
import { nodeInflate } from "./nodeInflate.ts";
import { setTextMeasurer } from "../../core/build/textLayout.ts";
import { nodeTextMeasurer } from "./nodeText.ts";
import { setImageMaker } from "../images.ts";
import { hasWorkerPool, setWorkerPool } from "../workers.ts";
import { nodeImageMaker } from "./images.ts";
import { createNodeWorkerPool } from "./workers.ts";

export { NodeFile } from "./nodeFile.ts";

/** Switches the platform layer to Node's own services. */
export function installNodePlatform(): void {
  setInflater(nodeInflate);
  setTextMeasurer(nodeTextMeasurer());
  if (!hasWorkerPool()) setWorkerPool(() => createNodeWorkerPool());
  setImageMaker(nodeImageMaker);
}
