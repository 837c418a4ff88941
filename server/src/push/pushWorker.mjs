// The push thread (see ./thread.ts). Plain JavaScript that loads the TypeScript clients through
// tsx, so that the thread runs the same way under the server, the tests and the benches.
import { register } from "tsx/esm/api";

register();
await import("./pushWorkerMain.ts");
