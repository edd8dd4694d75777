// A Server-Sent Events reader for tests: the data of each event in turn (comment lines skipped),
// or each frame as it came (comment lines included).
export async function openEventStream(
  url: string,
  signal: AbortSignal,
  headers: Record<string, string> = {},
) {
  const response = await fetch(url, { signal, headers });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  /** Everything up to the next frame's end, comment lines included. */
  async function nextRaw(): Promise<string> {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return frame;
      }
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) throw new Error('stream ended');
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  }
  return {
    response,
    nextRaw,
    /** The next event's data, parsed; frames of comment lines only are skipped. */
    async next(): Promise<unknown> {
      for (;;) {
        const data = (await nextRaw()).split('\n').find((line) => line.startsWith('data: '));
        if (data !== undefined) return JSON.parse(data.slice(6)) as unknown;
      }
    },
  };
}
