// The anchor of the envelope's figures: a bare Fastify process of its own (no hooks, no schema, the
// default JSON body parser, nothing of our app), serving fixed bytes, what anyone could run
// instead. Started through bench/bareProcess.ts with an IPC channel; it is sent the bytes to serve
// by name (the JSON texts of answers, as our server answers them in plain) and answers "ready"
// with its URL:
//  POST /bare/<name>          those bytes, as they are;
//  POST /bare-sealed/<name>   our envelope code alone on top: the request opened, the bytes sealed
//                             afresh, as every answer was before answers were sealed once.
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

import type { EnvelopeBody } from '../contract/envelope/framing';
import { openEnvelope, sealedText } from '../server/src/envelope/apiEnvelope';

type Message = { type: 'serve'; answers: Record<string, string> } | { type: 'cpu' } | { type: 'stop' };

const send = (message: unknown): void => void process.send?.(message);

let stop = async (): Promise<void> => undefined;

process.on('message', (message: Message) => {
  if (message.type === 'serve') {
    void (async () => {
      const app = Fastify({ logger: false });
      for (const [name, base64] of Object.entries(message.answers)) {
        const bytes = Buffer.from(base64, 'base64');
        app.post(`/bare/${name}`, async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send(bytes),
        );
        app.post<{ Body: EnvelopeBody }>(`/bare-sealed/${name}`, async (request, reply) => {
          openEnvelope(request.body, 'e');
          return reply.type('application/json; charset=utf-8').send(sealedText(bytes, 'd'));
        });
      }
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
