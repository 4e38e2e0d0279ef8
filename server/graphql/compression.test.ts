/*
 * Checks when GraphQL answers are compressed and that compression does not change their content. A
 * year of log entries gives one large answer, which is fetched plain first and then serves as the
 * reference for the encoded ones. Requests go through node:http so that the headers and the raw
 * body can be examined as they were sent.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startTestServer, mintTokens, type TestServer, type MintedTokens } from '../test-support/index.ts';
import { insertRecord } from './records.ts';

const BY_OWNER = 'query Q($owner: String!, $limit: Int) { logEntriesByOwner(owner: $owner, limit: $limit) { items { id task createdAt } nextToken } }';

let server: TestServer;
let user: MintedTokens;

before(async () => {
  server = await startTestServer();
  user = await mintTokens(server.ctx);
  // Written straight to the database, which avoids 365 requests during setup.
  for (let d = 0; d < 365; d++) insertRecord(server.ctx.db, 'LogEntry', user.owner, { task: `day ${d}` });
});
after(() => server.stop());

/** Posts with exactly the given accept-encoding (fetch would add its own) and keeps the body as sent. */
function post(query: string, variables: Record<string, unknown>, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const payload = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, because it would differ from the string length for non-ASCII
    // text.
    const headers: Record<string, string | number> = { 'content-type': 'application/json', authorization: user.idToken, 'content-length': Buffer.byteLength(payload) };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = http.request(`${server.url}/graphql`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Picks the decoder from the response header, so a body that does not match its declared encoding
 * fails here.
 */
const decode = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) =>
  JSON.parse(
    (r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body) : r.body).toString('utf8'),
  );

test('a large answer is compressed as the client accepts, a small one and a client that accepts none get plain JSON', async () => {
  // Sent without accept-encoding. The limit of 1000 is above 365, so the whole set fits on one
  // page.
  const plain = await post(BY_OWNER, { owner: user.owner, limit: 1000 });
  assert.equal(plain.headers['content-encoding'], undefined);
  const expected = decode(plain);
  assert.equal(expected.data.logEntriesByOwner.items.length, 365);
  // Brotli is expected in the first row although it is listed last, so the client's order does not
  // decide. With q=0 the client rules brotli out, and in the last row a single item is too small
  // to be compressed.
  const cases: [string, Record<string, unknown>, string | undefined][] = [
    ['gzip, deflate, br', { owner: user.owner, limit: 1000 }, 'br'],
    ['gzip', { owner: user.owner, limit: 1000 }, 'gzip'],
    ['br;q=0, identity', { owner: user.owner, limit: 1000 }, undefined],
    ['gzip, br', { owner: user.owner, limit: 1 }, undefined],
  ];
  for (const [accept, variables, encoding] of cases) {
    const r = await post(BY_OWNER, variables, accept);
    assert.equal(r.status, 200, accept);
    assert.equal(r.headers['content-encoding'], encoding, `${accept}, limit ${variables.limit}`);
    // Expected on plain answers too, so that a cache does not hand one client's encoding to
    // another.
    assert.match(String(r.headers.vary), /Accept-Encoding/i);
    // The length must be that of the bytes sent, after compression.
    assert.equal(Number(r.headers['content-length']), r.body.length);
    if (variables.limit === 1000) assert.deepEqual(decode(r), expected, accept);
  }
  const br = await post(BY_OWNER, { owner: user.owner, limit: 1000 }, 'br');
  // Brotli has to save more than two thirds: 30,000 bytes of JSON would have to shrink to under
  // 10,000.
  assert.ok(br.body.length * 3 < plain.body.length, `${br.body.length} bytes of brotli for ${plain.body.length} of JSON`);
});
