/*
 * Tests the recordings at three levels: the range parser alone, the MP3 files on disk, and a
 * running server asked first with fetch and then by a real browser. The HTTP tests share one
 * server, started before them on a temporary data directory and closed after the last. They
 * compare its answers with bytes read straight from `recordingsDir`, so the files themselves are
 * the expected values. The browser test skips itself when Chromium is missing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { startServer, type RunningServer } from '../app.ts';
import { parseRange } from './range.ts';
import { recordingNames, recordingsDir } from './index.ts';

test('parseRange', () => {
  const size = 1000;
  // The last byte of 1000 is number 999, so an end past it is cut to 999, while a start of 1000
  // already lies outside. A suffix counts from the end: `-100` starts at 900, and `-5000`, longer
  // than the file, starts at 0.
  const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
    [undefined, { kind: 'full' }],
    ['bytes=0-99', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=900-', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-100', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['bytes=990-5000', { kind: 'partial', start: 990, end: 999 }],
    ['bytes=999-999', { kind: 'partial', start: 999, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=1000-1100', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    // Headers we cannot use are ignored: the whole file is sent.
    ['bytes=50-10', { kind: 'full' }],
    ['bytes=0-1,5-9', { kind: 'full' }],
    ['items=0-9', { kind: 'full' }],
    ['bytes=abc', { kind: 'full' }],
    ['bytes=-', { kind: 'full' }],
  ];
  for (const [header, expected] of cases) assert.deepEqual(parseRange(header, size), expected, String(header));
});

/** Channel mode and bit rate from the first MPEG audio frame after the ID3 tag. */
function firstFrame(buf: Buffer): { mono: boolean; sampleRate: number; kbps: number } {
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // The tag's length is four bytes of seven bits each and leaves out the ten-byte header: bytes
    // 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the first frame is at 267.
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  // A frame opens with eleven set bits: all of this byte and the top three of the next.
  assert.equal(buf[at], 0xff);
  assert.equal(buf[at + 1] & 0xe0, 0xe0);
  const mpeg2 = ((buf[at + 1] >> 3) & 0x3) === 2;
  // The bit rates and sample rates below hold for MPEG-2 only, so another version must stop here.
  assert.ok(mpeg2, 'MPEG-2 (22.05 kHz)');
  // Indexed by the top four bits of the third header byte: 0x30 gives 3, so 24 kbps. Index 15 is
  // past the table's end and yields undefined, which the caller's comparison rejects.
  const kbpsTable = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  return {
    kbps: kbpsTable[buf[at + 2] >> 4],
    sampleRate: [22050, 24000, 16000][(buf[at + 2] >> 2) & 0x3],
    mono: buf[at + 3] >> 6 === 3,
  };
}

test('every recording is a small mono MP3 of one to three minutes', () => {
  let total = 0;
  for (const name of recordingNames) {
    const buf = fs.readFileSync(path.join(recordingsDir, name));
    total += buf.length;
    const frame = firstFrame(buf);
    assert.deepEqual(frame, { mono: true, sampleRate: 22050, kbps: 24 }, name);
    // Holds for a constant bit rate: at 24 kbps a file of 360,000 bytes lasts 2,880,000 / 24,000 =
    // 120 s. Only the first frame's rate is read, and tag bytes count as audio.
    const seconds = (buf.length * 8) / (frame.kbps * 1000);
    assert.ok(seconds >= 60 && seconds <= 180, `${name} lasts ${seconds.toFixed(0)} s`);
  }
  assert.ok(total < 8 * 1024 * 1024, `all recordings together are ${total} bytes`);
});

describe('recordings over HTTP', () => {
  let server: RunningServer;
  const file = fs.readFileSync(path.join(recordingsDir, '6.mp3'));
  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-recordings-'));
    // Port 0 lets the system pick a free port; the tests take the real one from `server.url`.
    server = await startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, mode: 'test' } });
  });
  after(() => server.close());

  // Reads `server.url` at each call, since `server` is unset until `before` has run.
  const at = (p: string, init?: RequestInit) => fetch(server.url + p, init);

  test('serves each recording whole, with type, validators, caching and CORS', async () => {
    for (const name of recordingNames) {
      const res = await at(`/audio/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('content-type'), 'audio/mpeg');
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('cache-control') ?? '', /max-age=\d+/);
      assert.ok(res.headers.get('etag') && res.headers.get('last-modified'));
      const body = Buffer.from(await res.arrayBuffer());
      assert.ok(body.equals(fs.readFileSync(path.join(recordingsDir, name))), name);
    }
  });

  test('range requests return exactly the bytes asked for', async () => {
    const size = file.length;
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100000-', 100000, size - 1],
      ['bytes=-500', size - 500, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await at('/audio/6.mp3', { headers: { range } });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      // `end` is inclusive, so 0-99 is 100 bytes; `subarray` leaves out its end, hence the same +
      // 1 below.
      assert.equal(Number(res.headers.get('content-length')), end - start + 1);
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(file.subarray(start, end + 1)), range);
    }
    const beyond = await at('/audio/6.mp3', { headers: { range: `bytes=${size}-` } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('content-range'), `bytes */${size}`);
  });

  test('HEAD, conditional requests and If-Range', async () => {
    const head = await at('/audio/6.mp3', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers.get('content-length')), file.length);
    assert.equal((await head.arrayBuffer()).byteLength, 0);
    const etag = head.headers.get('etag')!;

    assert.equal((await at('/audio/6.mp3', { headers: { 'if-none-match': etag } })).status, 304);
    const lastModified = head.headers.get('last-modified')!;
    assert.equal((await at('/audio/6.mp3', { headers: { 'if-modified-since': lastModified } })).status, 304);
    assert.equal((await at('/audio/6.mp3', { headers: { 'if-none-match': '"other"' } })).status, 200);

    // A matching If-Range leaves the range in force, so the answer is still a 206.
    const same = await at('/audio/6.mp3', { headers: { range: 'bytes=0-9', 'if-range': etag } });
    assert.equal(same.status, 206);
    // A client holding part of an older version gets the whole new one.
    const stale = await at('/audio/6.mp3', { headers: { range: 'bytes=0-9', 'if-range': '"older"' } });
    assert.equal(stale.status, 200);
    assert.equal(Number(stale.headers.get('content-length')), file.length);
    await stale.arrayBuffer();
  });

  test('nothing but the recordings is served from disk', async () => {
    // URLs tidy "/audio/../package.json" (and its %2e%2e form) into "/package.json", an address of the web app's pages.
    for (const p of ['/audio/../package.json', '/audio/%2e%2e/package.json']) {
      assert.doesNotMatch(await (await at(p)).text(), /"name": "tarrow"/, p);
    }
    // The URL parser does not treat an encoded slash as a separator, so `..%2f` reaches the server
    // as written, unlike the dot segments above.
    for (const p of ['/audio/11.mp3', '/audio/0.mp3', '/audio/', '/audio/..%2fscripts%2f1.txt', '/audio/scripts/1.txt', '/audio/6.mp3/']) {
      const res = await at(p);
      assert.equal(res.status, 404, p);
      // A JSON type shows that the miss was not answered with a page of the web app.
      assert.match(res.headers.get('content-type') ?? '', /json/, p);
      await res.arrayBuffer();
    }
    assert.equal((await at('/audio/6.mp3', { method: 'POST' })).status, 405);
    // Imitates the preflight a browser sends from another origin, here asking leave to use
    // `Range`.
    const preflight = await at('/audio/6.mp3', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'range' } });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Range/);
  });

  test('a browser reads the duration and seeks into the middle', async (t) => {
    const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    if (!fs.existsSync(executablePath)) {
      t.skip('Chromium is not installed');
      return;
    }
    const args = ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'];
    // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath, headless: true, args });
    try {
      const page = await browser.newPage();
      // A blank page of the server's origin (its own answers carry a policy that loads nothing).
      await page.route(`${server.url}/blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
      await page.goto(`${server.url}/blank`);
      // This function runs inside the page: it sees none of the test's variables, and only a
      // serialisable result comes back.
      const result = await page.evaluate(async () => {
        const audio = new Audio('/audio/6.mp3');
        audio.preload = 'metadata';
        await new Promise((resolve, reject) => {
          audio.onloadedmetadata = resolve;
          audio.onerror = () => reject(new Error('audio failed to load'));
        });
        audio.currentTime = 100;
        // `seeked` fires from a later task, so a handler set right after the seek still catches
        // it.
        await new Promise((resolve) => (audio.onseeked = resolve));
        return {
          duration: audio.duration,
          position: audio.currentTime,
          seekableEnd: audio.seekable.length ? audio.seekable.end(audio.seekable.length - 1) : 0,
        };
      });
      assert.ok(result.duration > 60 && result.duration < 180, `duration ${result.duration}`);
      assert.ok(Math.abs(result.position - 100) < 1, `position ${result.position}`);
      // Seekable to the end without having downloaded it means the range requests worked.
      assert.ok(Math.abs(result.seekableEnd - result.duration) < 1, `seekable to ${result.seekableEnd}`);
    } finally {
      await browser.close();
    }
  });
});
