// Worker threads start without the TypeScript loader; register it, then run the entry.
import { register } from "tsx/esm/api";

register();
await import("./node.ts");
