// A process that logs as the service does and then ends as its argument says: `exit`, `throw`
// (an uncaught error) or `reject` (an unhandled rejection). Its standard output is the log.
import pino from 'pino';
import { logDestination, logFatalErrors } from '../../src/log-destination.js';

const log = pino(logDestination());
logFatalErrors(log);
const lines = Number(process.argv[3]);
for (let i = 0; i < lines; i++) log.info({ i }, 'line');
const ending = process.argv[2];
if (ending === 'exit') process.exit(0);
if (ending === 'throw') throw new Error('the end');
if (ending === 'reject') void Promise.reject(new Error('the end'));
