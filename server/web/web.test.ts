/*
 * Writes a small web build into a temporary folder, starts one test server over it, and checks the
 * answers byte by byte through a raw HTTP helper. The folder and the server are shared by the
 * tests of the first suite, so the files must exist before the server starts, and a test that
 * changes the page puts it back. Bodies are kept as buffers and unpacked by their own
 * content-encoding header, which lets a test compare both the wire form and the content. The
 * second suite needs no server: it calls the encoding choice and the build compressor directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { pickEncoding, precompressBuild } from './compression.ts';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-web-'));
/**
 * 23 bytes repeated 400 times give 9200 bytes of very repetitive text, large enough for
 * compression to be worth doing.
 */
const bundle = 'console.log("Tarrow");\n'.repeat(400);
/**
 * The bullet takes three bytes in UTF-8, so a content-length counted in characters would cut the
 * body two bytes short and fail the comparison.
 */
const indexHtml = '<!doctype html><title>Tarrow</title><div id="root">Tar•row</div>';
fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
fs.writeFileSync(path.join(webDir, 'index.html'), indexHtml);
fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), bundle);
// Different text from the first bundle, so an answer built from the wrong file's compressed form
// would show.
fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'late-def.js'), bundle.replace(/Tarrow/g, 'later'));
fs.writeFileSync(path.join(webDir, 'assets', 'Ionicons.0123456789abcdef0123456789abcdef.ttf'), 'font');
// Lies beside webDir, one level above its root: the file that the climbing paths below try to
// reach.
fs.writeFileSync(path.join(os.tmpdir(), 'tarrow-secret.txt'), 'secret');

let server: TestServer;
before(async () => {
  // The build's own compressed forms for one bundle; the other is left for the server to compress.
  const entry = path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js');
  fs.writeFileSync(entry + '.br', zlib.brotliCompressSync(fs.readFileSync(entry)));
  fs.writeFileSync(entry + '.gz', zlib.gzipSync(fs.readFileSync(entry)));
  server = await startTestServer({ webDir });
});
after(async () => { await server.stop(); });

interface Raw { status: number; body: Buffer; headers: http.IncomingHttpHeaders }

/** Sends the path exactly as given (fetch would tidy ".."), and keeps the body as it came. */
function rawGet(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Any HTTP status resolves; only a failed connection rejects. Unlike fetch, http.request adds no
  // accept-encoding of its own and unpacks nothing, so a test sees exactly the encoding it asked
  // for.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, headers, method }, (res) => {
      // Joined as bytes, because turning compressed chunks into strings would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the header alone: a plain body labelled gzip makes gunzipSync throw, so a wrong label
 * fails the test.
 */
function decode(res: Raw): string {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(res.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(res.body).toString();
  return res.body.toString();
}

describe('the web app', () => {
  it('serves files with their type and caching, and every address naming no file as the app page', async () => {
    // Each row is a path, then the patterns its content-type and cache-control must match.
    const cases: [string, RegExp, RegExp][] = [
      ['/', /text\/html/, /no-cache/],
      ['/some/page', /text\/html/, /no-cache/],
      // An address ending in a dot or looking like a file name is still a page of the app.
      ['/Reflections/LogEntry/Call%20the%20bank.', /text\/html/, /no-cache/],
      ['/Reflections/notes.json', /text\/html/, /no-cache/],
      ['/metadata.json', /application\/json/, /no-cache/],
      ['/coaching', /text\/html/, /no-cache/],
      ['/_expo/static/js/entry-abc.js', /javascript/, /immutable/],
      ['/assets/Ionicons.0123456789abcdef0123456789abcdef.ttf', /font\/ttf/, /immutable/],
    ];
    for (const [p, type, cache] of cases) {
      const res = await rawGet(p);
      assert.equal(res.status, 200, p);
      assert.match(String(res.headers['content-type']), type, p);
      assert.match(String(res.headers['cache-control']), cache, p);
      // /coaching is left out because it answers with an HTML page of its own, checked below.
      if (/text\/html/.test(String(res.headers['content-type'])) && p !== '/coaching') assert.equal(decode(res), indexHtml, p);
    }
    // Spoken to the person, never to whoever runs the server.
    const coaching = decode(await rawGet('/coaching'));
    assert.match(coaching, /Booking opens soon/);
    assert.doesNotMatch(coaching, /EXPO_PUBLIC|setting|server/i);
  });

  it('never reads outside its folder, and a missing script or asset is a 404, not the page', async () => {
    // %2e decodes to a dot and %2f to a slash, so these are one climb in several spellings; the
    // last starts in assets and needs two steps up. The status is left open: only the file's
    // content must not appear.
    for (const p of ['/../tarrow-secret.txt', '/%2e%2e/tarrow-secret.txt', '/..%2ftarrow-secret.txt', '/assets/..%2f..%2ftarrow-secret.txt']) {
      const res = await rawGet(p);
      assert.equal(res.body.includes('secret'), false, p);
    }
    // /_expo exists but is a folder, so it too must be a 404. Answering a missing script with the
    // page would hand the browser HTML where it expects JavaScript.
    for (const p of ['/_expo/static/js/entry-old.js', '/assets/missing.ttf', '/_expo']) {
      const res = await rawGet(p);
      assert.equal(res.status, 404, p);
      assert.doesNotMatch(String(res.headers['content-type']), /html/, p);
    }
  });

  it('compresses by accept-encoding, from the build or made once, and says it varies', async () => {
    // Each row is the accept-encoding sent, the path, and the content-encoding expected; undefined
    // means the header must be absent.
    const cases: [string, string, string | undefined][] = [
      ['gzip, deflate, br', '/_expo/static/js/entry-abc.js', 'br'],
      ['gzip', '/_expo/static/js/entry-abc.js', 'gzip'],
      ['br;q=0, gzip', '/_expo/static/js/entry-abc.js', 'gzip'],
      ['identity', '/_expo/static/js/entry-abc.js', undefined],
      ['', '/_expo/static/js/entry-abc.js', undefined],
      ['br', '/_expo/static/js/late-def.js', 'br'],
      ['gzip', '/_expo/static/js/late-def.js', 'gzip'],
      ['br', '/some/page', 'br'],
      // Tiny files gain nothing; they go as they are.
      ['br', '/assets/Ionicons.0123456789abcdef0123456789abcdef.ttf', undefined],
    ];
    for (const [accept, p, encoding] of cases) {
      // The empty string stands for sending no accept-encoding header at all.
      const res = await rawGet(p, accept ? { 'accept-encoding': accept } : {});
      const label = `${p} with "${accept}"`;
      assert.equal(res.status, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      // The length must be that of the bytes sent, compressed or not, rather than of the file on
      // disk.
      assert.equal(Number(res.headers['content-length']), res.body.length, label);
      // Needed on plain answers as well: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      assert.match(String(res.headers.vary), /Accept-Encoding/i, label);
      const expected = p.startsWith('/some/') ? indexHtml : fs.readFileSync(path.join(webDir, p)).toString();
      assert.equal(decode(res), expected, label);
    }
    // HEAD must carry the headers a GET would, with no body after them.
    const head = await rawGet('/_expo/static/js/entry-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-encoding'], 'br');
  });

  it('answers a revalidation of the page with 304 until the build changes', async () => {
    const first = await rawGet('/');
    const etag = String(first.headers.etag);
    assert.equal((await rawGet('/', { 'if-none-match': etag })).status, 304);
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(webDir, 'index.html'), indexHtml + '<!-- new build -->');
    // Moves the modified time five seconds ahead, so the change is visible even if both writes
    // fall within one tick of the file system's clock.
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    const fresh = await rawGet('/', { 'if-none-match': etag });
    assert.equal(fresh.status, 200);
    assert.match(decode(fresh), /new build/);
    // Puts the shared page back for whatever runs after this.
    fs.writeFileSync(path.join(webDir, 'index.html'), indexHtml);
  });
});

describe('compression helpers', () => {
  it('picks brotli over gzip only where the client accepts it', () => {
    // A missing header means plain. A star admits brotli, q=0 refuses an encoding, a named gzip
    // stands even beside "*;q=0", and names match in either case.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1.0, br;q=0', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', null],
      ['BR', 'br'],
    ];
    for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, String(header));
  });

  it('leaves a .br and .gz beside each text file of a build, and none beside pictures', async () => {
    // A folder of its own: compressing webDir would put finished forms beside late-def.js, which
    // has to stay without them for the server to compress.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-build-'));
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'js', 'a.js'), bundle);
    fs.writeFileSync(path.join(dir, 'logo.png'), 'png');
    await precompressBuild(dir);
    // Unpacks and compares the text, so the test does not depend on the compressor's level or
    // exact output.
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'js', 'a.js.br'))).toString(), bundle);
    assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'js', 'a.js.gz'))).toString(), bundle);
    assert.equal(fs.existsSync(path.join(dir, 'logo.png.br')), false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
