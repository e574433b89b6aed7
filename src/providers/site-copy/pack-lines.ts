/**
 * The lines of a newline-delimited JSON body, each parsed as it is complete, with the length of
 * its text; a last line without its newline is taken as well (the answer's own end line says
 * whether it was complete).
 */
export async function* packLines(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<{ value: Record<string, unknown>; length: number }> {
  const reader = body.getReader();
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
    await reader.cancel().catch(() => undefined);
  }
}
