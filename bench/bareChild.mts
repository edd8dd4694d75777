// The anchor of the envelope's figures: a bare Fastify process of its own (no hooks, no schema, the
// default JSON body parser, nothing of our app), serving fixed bytes, what anyone could run
// instead. Started by bench/server.mts with an IPC channel; it is sent the bytes to serve (the JSON
// text of an answer, as our server answers it in plain) and answers "ready" with its URL:
//  POST /bare           those bytes, as they are;
//  POST /bare-sealed    our envelope code alone on top: the request opened, the bytes sealed
//                       afresh, as every answer was before answers were sealed once.
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

import type { EnvelopeBody } from '../contract/envelope/framing';
import { openEnvelope, sealedText } from '../server/src/envelope/apiEnvelope';

type Message = { type: 'serve'; json: string } | { type: 'cpu' } | { type: 'stop' };

const send = (message: unknown): void => void process.send?.(message);

let stop = async (): Promise<void> => undefined;

process.on('message', (message: Message) => {
  if (message.type === 'serve') {
    void (async () => {
      const bytes = Buffer.from(message.json, 'base64');
      const app = Fastify({ logger: false });
      app.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
      app.post<{ Body: EnvelopeBody }>('/bare-sealed', async (request, reply) => {
        openEnvelope(request.body, 'e');
        return reply.type('application/json; charset=utf-8').send(sealedText(bytes, 'd'));
      });
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      stop = () => app.close();
      send({ type: 'ready', url });
    })();
  } else if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({
      type: 'cpu',
      micros: user + system,
      mainMicros: performance.eventLoopUtilization().active * 1000,
    });
  } else {
    void stop().then(() => process.exit(0));
  }
});
