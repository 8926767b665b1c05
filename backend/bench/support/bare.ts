import { createServer } from 'node:http';

// The reference: a bare node:http server answering a small JSON, in its own process. Prints its
// port once it listens.

const body = JSON.stringify({ ok: true, name: 'bare', items: [1, 2, 3] });
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: (server.address() as { port: number }).port }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
