import { setInflater } from "../inflate.ts";
import { nodeInflate } from "./nodeInflate.ts";

export { NodeFile } from "./nodeFile.ts";

/** Switches the platform layer to Node's own services. */
export function installNodePlatform(): void {
  setInflater(nodeInflate);
}
