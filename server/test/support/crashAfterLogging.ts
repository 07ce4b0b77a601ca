// Fills the service's asynchronous log faster than a pipe drains it, then dies of an
// uncaught error: what was logged must still reach standard output.
import pino from "pino";
import { standardOutput } from "../../src/standardOutput";

// The service prints its banner through process.stdout, which makes a pipe non-blocking: so
// does this, and a full pipe refuses writes instead of waiting.
process.stdout.write("");
const log = pino(standardOutput());
const lines = Number(process.argv[2]);
for (let index = 0; index < lines; index += 1) log.info({ index }, "filler");
log.info("last line before the crash");
setImmediate(() => {
  throw new Error("crash");
});
