// The anchor of the server's figures: a bare Fastify process of its own (bench/bareChild.mts)
// answering fixed bytes by name, with its CPU time, for bench:server and bench:cluster.
import { fork } from 'node:child_process';

export type BareProcess = {
  url: string;
  cpu: () => Promise<{ all: number; main: number }>;
  stop: () => Promise<void>;
};

type Cpu = { type: 'cpu'; micros: number; mainMicros: number };

/** A bare process answering `POST /bare/<name>` with each answer's bytes (and `/bare-sealed/<name>`). */
export async function startBare(answers: Record<string, Buffer>): Promise<BareProcess> {
  const child = fork(new URL('./bareChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = <T>(type: string, answer: string, extra: Record<string, unknown> = {}): Promise<T> =>
    new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`bare process exited (${code})`));
      const on = (m: { type: string }) => {
        if (m.type !== answer) return;
        child.off('message', on);
        child.off('exit', exited);
        resolve(m as T);
      };
      child.on('message', on);
      child.once('exit', exited);
      child.send({ type, ...extra });
    });
  const encoded = Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v.toString('base64')]));
  const ready = await ask<{ url: string }>('serve', 'ready', { answers: encoded });
  return {
    url: ready.url,
    cpu: async () => {
      const cpu = await ask<Cpu>('cpu', 'cpu');
      return { all: cpu.micros, main: cpu.mainMicros };
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ type: 'stop' });
      }),
  };
}
