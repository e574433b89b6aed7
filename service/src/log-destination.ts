// Where the service's log goes: standard output, written behind the answers rather than before
// each of them. Lines are gathered and written together once there are a few kilobytes of them,
// or at the latest a tenth of a second after the first; what is still waiting when the process
// ends is written out before it ends, whether it exits, stops on SIGTERM (which exits) or dies of
// an uncaught error, whose own line comes last.
import pino, { type DestinationStream, type Logger } from 'pino';

const GATHER_BYTES = 8 * 1024;
const LONGEST_WAIT_MS = 100;

export function logDestination(): DestinationStream {
  // pino's asynchronous destination writes what it holds synchronously on the process's exit; it
  // needs a descriptor that is open already (a path would be opened later, and lost on an early exit).
  const destination = pino.destination({ dest: 1, sync: false, minLength: GATHER_BYTES });
  let waiting = false;
  setInterval(() => {
    if (!waiting) return;
    waiting = false;
    destination.flush();
  }, LONGEST_WAIT_MS).unref();
  return {
    write(line: string) {
      waiting = true;
      destination.write(line);
    },
  };
}

/** Logs an error that ends the process, as its last line; the process still ends as Node has it. */
export function logFatalErrors(log: Pick<Logger, 'fatal'>): void {
  process.on('uncaughtExceptionMonitor', (error, origin) =>
    log.fatal({ err: error, origin }, 'stopping on an uncaught error'),
  );
}
