// Pushes between the workers of one machine on SQLite (PostgreSQL's processes use LISTEN/NOTIFY,
// push/bus.ts): a worker delivers to its own streams and hands the push to the primary, which
// passes it to every other worker; each says how many streams it reached. The sender adds up the
// answers that arrive within the same window as on PostgreSQL.
import { randomUUID } from 'node:crypto';

import { ACK_WINDOW_MS, type DeliverLocally, type PushBus, readDelivery } from '../push/bus';
import { isMessage, type PrimaryMessage, type WorkerMessage } from './messages';

type Channel = {
  send: (message: WorkerMessage) => void;
  on: (event: 'message', listener: (message: unknown) => void) => void;
  off: (event: 'message', listener: (message: unknown) => void) => void;
};

type Waiting = { reached: number; answers: number; peers: number | undefined; done: () => void };

export function ipcPushBus(channel: Channel): PushBus {
  let deliver: DeliverLocally = async () => 0;
  const waiting = new Map<string, Waiting>();
  const settle = (w: Waiting) => {
    if (w.peers !== undefined && w.answers >= w.peers) w.done();
  };

  const onMessage = (raw: unknown) => {
    if (!isMessage(raw)) return;
    const message = raw as PrimaryMessage;
    if (message.kind === 'push') {
      const delivery = readDelivery(message.delivery);
      // Writing to the streams is sliced so other requests run meanwhile: the answer follows it.
      void (delivery === undefined ? Promise.resolve(0) : deliver(delivery)).then(
        (n) => channel.send({ kind: 'push-ack', id: message.id, n, to: message.from }),
        () => channel.send({ kind: 'push-ack', id: message.id, n: 0, to: message.from }),
      );
      return;
    }
    const w = waiting.get(message.id);
    if (w === undefined) return;
    if (message.kind === 'push-peers') w.peers = message.peers;
    else {
      w.reached += message.n;
      w.answers++;
    }
    settle(w);
  };
  channel.on('message', onMessage);

  return {
    attach: (d) => {
      deliver = d;
    },
    async publish(delivery) {
      // This process's streams and the others' at once; a failure here still reaches the caller.
      const own = deliver(delivery);
      own.catch(() => undefined);
      const id = randomUUID();
      let timer: NodeJS.Timeout | undefined;
      const others = await new Promise<number>((resolve) => {
        const w: Waiting = { reached: 0, answers: 0, peers: undefined, done: () => resolve(w.reached) };
        waiting.set(id, w);
        timer = setTimeout(w.done, ACK_WINDOW_MS);
        channel.send({ kind: 'push', id, delivery });
      });
      clearTimeout(timer);
      waiting.delete(id);
      return (await own) + others;
    },
    close: async () => channel.off('message', onMessage),
  };
}
