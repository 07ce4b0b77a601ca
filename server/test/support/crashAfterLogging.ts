// Fills the service's asynchronous log faster than a pipe drains it, then dies of an
// uncaught error: what was logged must still reach standard output.
import pino from "pino";
import { asyncStandardOutput } from "../../src/logger";

const log = pino(asyncStandardOutput());
const lines = Number(process.argv[2]);
for (let index = 0; index < lines; index += 1) log.info({ index }, "filler");
log.info("last line before the crash");
setImmediate(() => {
  throw new Error("crash");
});
