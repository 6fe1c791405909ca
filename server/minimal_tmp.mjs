import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.post('/', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
console.log('listening');
