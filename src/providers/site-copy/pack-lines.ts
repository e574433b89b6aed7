/**
 * The lines of a newline-delimited JSON body, each parsed as it is complete, with the length of
 * its text; a last line without its newline is taken as well (the answer's own end line says
 * whether it was complete). An aborted `signal` ends the lines.
 */
export async function* packLines(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<{ value: Record<string, unknown>; length: number }> {
  const reader = body.getReader();
  // Cancelled, the reading ends at once, whether or not the body's source heeds the signal.
  const stop = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener('abort', stop, { once: true });
  const decoder = new TextDecoder();
  let pending = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      const last = pending.lastIndexOf('\n');
      if (last < 0) continue;
      const complete = pending.slice(0, last);
      pending = pending.slice(last + 1);
      for (const text of complete.split('\n')) if (text) yield { value: JSON.parse(text), length: text.length };
    }
    pending += decoder.decode();
    if (pending) yield { value: JSON.parse(pending), length: pending.length };
  } finally {
    signal?.removeEventListener('abort', stop);
    await reader.cancel().catch(() => undefined);
  }
}
