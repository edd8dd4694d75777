// A Server-Sent Events reader for tests: the data of each event in turn, comment lines skipped.
export async function openEventStream(url: string, signal: AbortSignal) {
  const response = await fetch(url, { signal });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    response,
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data !== undefined) return JSON.parse(data.slice(6)) as unknown;
          continue;
        }
        const chunk = await reader?.read();
        if (chunk === undefined || chunk.done) throw new Error('stream ended');
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
  };
}
