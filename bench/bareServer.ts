// The machine's ceiling for the load bench: a Fastify server with no game
// behind it, answering every GET and POST with one fixed JSON body. It takes
// the same requests as the stand-in service (form, empty and GET) through the
// same HTTP stack, so what it holds is what the machine and the load
// generator allow, and the service's figure is read against it.
// `node bench/bareServer.ts --port <n>`
import Fastify from 'fastify';

const BODY = JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

const portFlag = process.argv.indexOf('--port');
const port = Number(portFlag >= 0 ? process.argv[portFlag + 1] : NaN);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('Usage: node bench/bareServer.ts --port <n>');
  process.exit(2);
}

const app = Fastify({ logger: false });
// Bodies are read whole, as the service's form parser reads them, and left unparsed.
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.route({
  method: ['GET', 'POST'],
  url: '/*',
  handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(BODY),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
await app.listen({ port, host: '127.0.0.1' });
console.log(`Bare server listening on http://127.0.0.1:${port}/`);
