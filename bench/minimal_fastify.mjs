// The reference for the server's own process figures: the smallest Fastify server, in plain JavaScript on plain
// Node, answering every POST with a small JSON body. Started as its own process, like the real one.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/*', async () => ({ code: 0, data: null, msg: '', success: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
