// The reference the poll figures are measured against: a bare Node `http` server that reads each request body
// and answers the bytes the real server answers a poll with: its body and, unless told otherwise, the headers
// it sends with every answer (Node adds the date and keep-alive ones itself, as it does for the real server).
// Started as its own process, like the real one.
import { createServer } from 'node:http';

const [port, body, headersJson] = [Number(process.argv[2]), process.argv[3] ?? '{}', process.argv[4] ?? '{}'];
const bytes = Buffer.from(body);
const headers = {
  ...(JSON.parse(headersJson) as Record<string, string>),
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(bytes.length),
};

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, headers);
    res.end(bytes);
  });
});
server.keepAliveTimeout = 65_000;
server.listen({ host: '127.0.0.1', port, backlog: 4096 }, () => console.log('listening'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
