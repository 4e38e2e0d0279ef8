import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { startTestServer, type TestServer } from '../test-support/index.ts';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-web-'));
fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tarrow</title>');
fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
fs.writeFileSync(path.join(webDir, 'assets', 'Ionicons.0123456789abcdef0123456789abcdef.ttf'), 'font');
fs.writeFileSync(path.join(os.tmpdir(), 'tarrow-secret.txt'), 'secret');

let server: TestServer;
before(async () => { server = await startTestServer({ webDir }); });
after(async () => { await server.stop(); });

/** Sends the path exactly as given; fetch would tidy "..". */
function rawGet(pathname: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: server.port, path: pathname }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    }).on('error', reject);
  });
}

describe('the web app', () => {
  it('serves files with their type and caching, and page addresses as the app', async () => {
    const cases: [string, number, RegExp, RegExp][] = [
      ['/', 200, /text\/html/, /no-cache/],
      ['/some/page', 200, /text\/html/, /no-cache/],
      ['/coaching', 200, /text\/html/, /no-cache/],
      ['/_expo/static/js/entry-abc.js', 200, /javascript/, /immutable/],
      ['/assets/Ionicons.0123456789abcdef0123456789abcdef.ttf', 200, /font\/ttf/, /immutable/],
    ];
    for (const [p, status, type, cache] of cases) {
      const res = await rawGet(p);
      if (p === '/coaching') assert.match(res.body, /Book a coaching session/);
      assert.equal(res.status, status, p);
      assert.match(String(res.headers['content-type']), type, p);
      assert.match(String(res.headers['cache-control']), cache, p);
    }
  });

  it('never reads outside its folder and does not answer missing files with the page', async () => {
    for (const p of ['/../tarrow-secret.txt', '/%2e%2e/tarrow-secret.txt', '/..%2ftarrow-secret.txt', '/missing.js']) {
      const res = await rawGet(p);
      assert.equal(res.body.includes('secret'), false, p);
      assert.notEqual(res.status, 200, p);
    }
  });
});
