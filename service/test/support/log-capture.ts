// The service's log lines, kept for a test to read: give `stream` as the app's log stream.
import { PassThrough } from 'node:stream';

export interface LogLine {
  msg: string;
  [field: string]: unknown;
}

export interface LogCapture {
  readonly stream: NodeJS.WritableStream;
  /** Everything written so far; `from` a length it had earlier, only what came after. */
  text(from?: number): string;
  /** The lines written so far (after `from`), parsed. */
  lines(from?: number): LogLine[];
}

export function captureLog(): LogCapture {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk.toString()));
  return {
    stream,
    text: (from = 0) => text.slice(from),
    lines: (from = 0) =>
      text
        .slice(from)
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as LogLine),
  };
}
