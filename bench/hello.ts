// The floor for `bench:server`: a bare graphql-js "hello" over node:http, with as many worker processes
// as the real server, answering POST /graphql with { hello }. Started by bench/server.ts.
import cluster from 'node:cluster';
import http from 'node:http';
import { buildSchema, graphql } from 'graphql';

const workers = Number(process.env.WORKERS ?? 1);
const port = Number(process.env.PORT);

// With WORKERS at 1 nothing is forked: the primary takes the else branch and serves requests
// itself.
if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (m) => {
      // Each worker reports once its port is bound, so with 4 workers the fourth message sends the
      // single 'ready'. Without an IPC parent, `process.send` is undefined and the call is
      // skipped.
      if (m === 'listening' && ++ready === workers) process.send?.('ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const schema = buildSchema('type Query { hello: String }');
  const rootValue = { hello: () => 'world' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoding waits for the whole body, since a multi-byte character may be split between two
    // chunks.
    req.on('end', async () => {
      const { query, variables } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const result = await graphql({ schema, source: query, rootValue, variableValues: variables });
      const body = JSON.stringify(result);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  // A worker's message goes to the primary, which counts it; a lone process tells its own parent
  // directly.
  server.listen(port, '127.0.0.1', () => (cluster.isWorker ? process.send?.('listening') : process.send?.('ready')));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
