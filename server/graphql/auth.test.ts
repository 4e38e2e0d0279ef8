/*
 * Checks which tokens the GraphQL endpoint accepts, using a started server and tokens minted or
 * assembled by hand. The first tests use a server that trusts its own issuer: valid tokens pass in
 * either header form, and a table of altered ones must each give 401 with an exact message. The
 * last test starts a second server that trusts an outside issuer, whose public keys are served by
 * a small local HTTP server, and follows one of its users through account deletion.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { columnsHolding, startTestServer, mintTokens, gql, type TestServer } from '../test-support/index.ts';
import { runAccountDeletions } from '../jobs/index.ts';
import { publicJwks, type SigningKeys } from '../identity/keys.ts';
import type { Settings } from '../settings.ts';

const LIST = 'query { listLogEntries { items { id } } }';
let server: TestServer;

/**
 * Makes a key set in the same form as the server's own, so it can be given to mintTokens for
 * signing and to publicJwks for publishing. The key must be extractable, or exportJWK could not
 * read the private part.
 */
async function otherKeys(): Promise<SigningKeys> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { keys: [{ ...(await exportJWK(privateKey)), kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' }] };
}

/**
 * Encodes one token segment, so that a header or payload can be written by hand without signing
 * it.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

test('both token kinds are accepted, raw or with Bearer', async () => {
  const t = await mintTokens(server.ctx);
  // The prefix is matched without regard to case, hence the lower-case bearer. The failure message
  // shows only the first 12 characters instead of the whole token.
  for (const header of [t.idToken, t.accessToken, `Bearer ${t.idToken}`, `bearer ${t.accessToken}`]) {
    const r = await gql(server, header, LIST);
    assert.equal(r.status, 200, header.slice(0, 12));
    assert.deepEqual(r.data, { listLogEntries: { items: [] } });
  }
});

test('a table of rejected tokens', async () => {
  const { settings, keys } = server.ctx;
  const good = await mintTokens(server.ctx);
  const [, payload] = good.idToken.split('.');
  const foreign = await otherKeys();
  // The published key set as raw bytes, used as a shared secret for the HS256 row. The verifier
  // allows RS256 only, so that token is refused whatever it was signed with.
  const hsKey = new TextEncoder().encode(JSON.stringify(publicJwks(keys)));
  const now = Math.floor(Date.now() / 1000);

  // Each row is a name, the header value and the expected message. The expiry is 60 seconds in the
  // past because the verifier tolerates 5. The client id row uses an access token, since the
  // client is read from client_id there and from aud in an id token. The edited row keeps the good
  // header and signature around a payload with another sub, so the signature no longer fits.
  const cases: [string, string | null, string][] = [
    ['missing', null, 'Valid authorization header not provided.'],
    ['not a token', 'hello', 'You are not authorized to make this call.'],
    ['expired', (await mintTokens(server.ctx, { expiresIn: -60 })).idToken, 'Token has expired.'],
    ['wrong issuer', (await mintTokens(server.ctx, { iss: 'https://evil.example' })).idToken, 'You are not authorized to make this call.'],
    ['wrong audience', (await mintTokens(server.ctx, { aud: 'other-app' })).idToken, 'You are not authorized to make this call.'],
    ['wrong client id', (await mintTokens(server.ctx, { client_id: 'other-app' })).accessToken, 'You are not authorized to make this call.'],
    ['no token_use', (await mintTokens(server.ctx, { token_use: undefined })).idToken, 'You are not authorized to make this call.'],
    ['no username', (await mintTokens(server.ctx, { 'cognito:username': undefined })).idToken, 'You are not authorized to make this call.'],
    ['bad signature', (await mintTokens({ settings, keys: foreign })).idToken, 'You are not authorized to make this call.'],
    ['edited payload', `${good.idToken.split('.')[0]}.${b64({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' })}.${good.idToken.split('.')[2]}`, 'You are not authorized to make this call.'],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`, 'You are not authorized to make this call.'],
    [
      'symmetric alg keyed with the public key',
      await new SignJWT({ iss: settings.publicUrl, sub: good.sub, 'cognito:username': good.sub, aud: settings.clientId, token_use: 'id', exp: now + 600 })
        .setProtectedHeader({ alg: 'HS256', kid: keys.keys[0].kid })
        .sign(hsKey),
      'You are not authorized to make this call.',
    ],
  ];
  for (const [name, token, message] of cases) {
    const r = await gql(server, token, LIST);
    assert.equal(r.status, 401, name);
    // Comparing the whole list makes sure that no further detail about the refusal is sent along.
    assert.deepEqual(r.errors, [{ errorType: 'UnauthorizedException', message }], name);
  }
  // Introspection needs a token like everything else.
  assert.equal((await gql(server, null, '{ __schema { queryType { name } } }')).status, 401);
  assert.equal((await gql(server, good.idToken, '{ __schema { queryType { name } } }')).data!.__schema.queryType.name, 'Query');
});

test('a managed user pool is trusted by its issuer and JWKS address, and then our own tokens are not; its deleted users cannot write', async () => {
  const pool = await otherKeys();
  const jwks = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(publicJwks(pool)));
  });
  // Port 0 lets the system pick a free port. The server must be listening before its address is
  // read for trustedJwksUrl below.
  await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
  const issuer = 'https://cognito-idp.example.test/pool_1';
  const managed = await startTestServer({
    trustedIssuer: issuer,
    trustedClientId: 'pool-client',
    trustedJwksUrl: `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/jwks.json`,
  });
  try {
    // Tokens are minted from settings, so swapping in the pool's issuer and client id, with the
    // pool's keys, gives tokens as that pool would issue them.
    const poolSettings = { ...managed.ctx.settings, publicUrl: issuer, clientId: 'pool-client' } as Settings;
    const user = await mintTokens({ settings: poolSettings, keys: pool }, { 'cognito:username': 'alice' });
    const made = await gql(managed, user.idToken, 'mutation { createLogEntry(input: { task: "x" }) { owner } }');
    assert.equal(made.data!.createLogEntry.owner, `${user.sub}::alice`);
    const access = await gql(managed, user.accessToken, LIST);
    assert.equal(access.status, 200);
    // Signed with this server's own keys for its own issuer, which is not the trusted one here.
    const local = await mintTokens(managed.ctx);
    assert.equal((await gql(managed, local.idToken, LIST)).status, 401);

    // The pool's tokens live on until they expire, so a carried-out deletion refuses their writes itself.
    await gql(managed, user.idToken, 'mutation { createAccountDeletion(input: {}) { id } }');
    // No account is removed because alice exists only in the pool; this server holds just her
    // records.
    assert.deepEqual(await runAccountDeletions(managed.ctx), { requests: 1, accounts: 0, records: 1, failed: 0 });
    const late = await gql(managed, user.idToken, 'mutation { createLogEntry(input: { task: "after" }) { id } }');
    // The token itself still verifies, so the refusal comes as an error on the field and not as a
    // 401.
    assert.equal(late.errors?.[0]?.errorType, 'Unauthorized');
    assert.equal(managed.ctx.db.prepare("SELECT count(*) FROM log_entries WHERE owner = ?").pluck().get(`${user.sub}::alice`), 0);
    // Once those tokens have expired, the marker goes as well.
    await runAccountDeletions(managed.ctx, Date.now() + (managed.ctx.settings.idTokenTtl + 120) * 1000);
    assert.deepEqual(columnsHolding(managed.ctx.db, [user.sub]), []);
  } finally {
    // Runs even when a check fails, since a server left open would keep the test process from
    // ending.
    await managed.stop();
    jwks.close();
  }
});
