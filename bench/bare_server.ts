// The reference the poll figures are measured against: a bare Node `http` server that reads each request body
// and answers the bytes the real server answers a poll with. Started as its own process, like the real one.
import { createServer } from 'node:http';

const [port, body] = [Number(process.argv[2]), process.argv[3] ?? '{}'];
const bytes = Buffer.from(body);

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    res.end(bytes);
  });
});
server.keepAliveTimeout = 65_000;
server.listen({ host: '127.0.0.1', port, backlog: 4096 }, () => console.log('listening'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
