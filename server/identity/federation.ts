/*
 * Signs people in through outside OpenID Connect providers, using the authorization code flow with
 * PKCE and a nonce. One row in federation_states ties the three steps together: start writes it
 * and gives the provider's address, callback adds the provider's answer to it, and complete takes
 * it away, trades the code for an ID token and settles on an account. They must run in that order
 * within the row's lifetime. Expected problems come back as a status and a message for the page;
 * database errors are thrown.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Context } from '../http.ts';
import { BodyTooLarge } from '../http.ts';
import {
  createAccount, findAccountByEmail, findAccountByIdentity, linkIdentity, markEmailVerified, normalizeEmail, type Account,
} from './accounts.ts';
import { readForm, redirect, sendPage } from './forms.ts';
import { messagePage } from './pages.ts';

/** An outside OpenID Connect provider people may sign in with. */
export interface FederatedProvider {
  /**
   * Must equal the provider's key in the record, since available hands out this name and the other
   * methods look providers up by key. It is also stored with each linked identity, so changing it
   * would cut people off from their links. The callback path accepts lowercase letters only.
   */
  name: string;
  label: string;
  /**
   * Compared with the ID token's iss claim, so it has to match what the provider writes there
   * exactly.
   */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  jwksUri: string;
  /**
   * Has to bring an e-mail claim into the ID token, because complete refuses a sign-in without
   * one.
   */
  scope: string;
  /** Apple posts the answer back when e-mail is asked for. */
  responseMode?: 'form_post';
  /**
   * When this or the secret is missing, the provider gets no button and its sign-in answers 501.
   */
  clientId: string | null;
  /** For Apple, the client-secret JWT made from the team's key. */
  clientSecret: string | null;
}

/**
 * The client ids and secrets are read from the settings once, when this is called; later changes
 * to the settings do not reach the record.
 */
export function federatedProviders(ctx: Context): Record<string, FederatedProvider> {
  const s = ctx.settings;
  return {
    google: {
      name: 'google',
      label: 'Google',
      issuer: 'https://accounts.google.com',
      authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenEndpoint: 'https://oauth2.googleapis.com/token',
      jwksUri: 'https://www.googleapis.com/oauth2/v3/certs',
      scope: 'openid email',
      clientId: s.googleClientId,
      clientSecret: s.googleClientSecret,
    },
    apple: {
      name: 'apple',
      label: 'Apple',
      issuer: 'https://appleid.apple.com',
      authorizationEndpoint: 'https://appleid.apple.com/auth/authorize',
      tokenEndpoint: 'https://appleid.apple.com/auth/token',
      jwksUri: 'https://appleid.apple.com/auth/keys',
      scope: 'name email',
      responseMode: 'form_post',
      clientId: s.appleClientId,
      clientSecret: s.appleClientSecret,
    },
  };
}

/**
 * Counted from start to complete; the callback does not extend it.
 */
const STATE_TTL_MS = 10 * 60_000;

/**
 * Callers tell a failure from a success by the presence of error, so neither FederatedProvider nor
 * a success result may gain a field of that name.
 */
type Failure = { status: number; error: string };

export type Federation = ReturnType<typeof createFederation>;

export function createFederation(ctx: Context, providers = federatedProviders(ctx)) {
  const { db, log, settings } = ctx;
  // One key set per provider, kept between sign-ins so that jose can reuse the signing keys it has
  // already fetched.
  const jwks = new Map<string, JWTVerifyGetKey>();
  // Used both when sending the browser away and when exchanging the code, because the provider
  // requires the same redirect_uri in both.
  const callbackUrl = (name: string) => `${settings.publicUrl}/login/federated/${name}/callback`;
  const configured = (name: string): FederatedProvider | Failure => {
    const p = providers[name];
    if (!p) return { status: 404, error: 'That sign-in option does not exist.' };
    if (!p.clientId || !p.clientSecret) return { status: 501, error: `Sign-in with ${p.label} is not set up on this server. Use your e-mail address and password instead.` };
    return p;
  };

  /** The providers set up on this server, in display order: only these get a button. */
  function available(): { name: string; label: string }[] {
    return Object.values(providers)
      .filter((p) => p.clientId && p.clientSecret)
      .map((p) => ({ name: p.name, label: p.label }));
  }

  /** Sends the browser to the provider, remembering the round trip under a random state. */
  function start(name: string, uid: string): { location: string } | Failure {
    const p = configured(name);
    if ('error' in p) return p;
    // State finds the row again, nonce ties the ID token to this round trip, and the verifier
    // proves to the token endpoint that the same party began it. Its 32 random bytes become 43
    // base64url characters, the shortest verifier PKCE allows.
    const state = crypto.randomBytes(24).toString('base64url');
    const nonce = crypto.randomBytes(24).toString('base64url');
    const verifier = crypto.randomBytes(32).toString('base64url');
    // Complete removes the rows it is given; round trips people abandoned are cleared here, at the
    // next start for anyone.
    db.prepare('DELETE FROM federation_states WHERE expires_at < ?').run(Date.now());
    db.prepare('INSERT INTO federation_states (state, provider, interaction_uid, code_verifier, nonce, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(state, name, uid, verifier, nonce, Date.now() + STATE_TTL_MS);
    const url = new URL(p.authorizationEndpoint);
    // Only the SHA-256 of the verifier travels through the browser. The verifier itself stays in
    // the row until complete sends it to the token endpoint.
    url.search = new URLSearchParams({
      client_id: p.clientId!,
      redirect_uri: callbackUrl(name),
      response_type: 'code',
      scope: p.scope,
      state,
      nonce,
      code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      ...(p.responseMode ? { response_mode: p.responseMode } : {}),
    }).toString();
    return { location: url.href };
  }

  /**
   * The provider's redirect (Apple posts it across sites, so the interaction cookie is not sent). Keep the
   * answer with the state and go on at an address under the interaction, where its cookie applies.
   */
  async function callback(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // False means the request is not for this handler and nothing was written to the response;
    // true means it has been answered.
    const m = /^\/login\/federated\/([a-z]+)\/callback$/.exec(url.pathname);
    if (!m || (req.method !== 'GET' && req.method !== 'POST')) return false;
    let params = url.searchParams;
    if (req.method === 'POST') {
      try {
        params = await readForm(req);
      } catch (err) {
        // An oversized body is treated as an empty form, so it ends at the expired page below;
        // other read errors go to the caller.
        if (!(err instanceof BodyTooLarge)) throw err;
        params = new URLSearchParams();
      }
    }
    const state = params.get('state') ?? '';
    // The interaction cannot be checked yet, so the state and provider alone pick the row;
    // complete checks the interaction id as well.
    const row = db.prepare('SELECT interaction_uid FROM federation_states WHERE state = ? AND provider = ? AND expires_at >= ?')
      .get(state, m[1], Date.now()) as { interaction_uid: string } | undefined;
    if (!row) {
      sendPage(res, 400, messagePage('This page has expired', 'Go back to the Tarrow app and start signing in again.'));
      return true;
    }
    // The answer is stored without being judged. A missing code or error becomes null, and
    // complete decides what that means.
    db.prepare('UPDATE federation_states SET answer = ? WHERE state = ?')
      .run(JSON.stringify({ code: params.get('code'), error: params.get('error') }), state);
    // The interaction id comes from the stored row, not from the request, so the browser returns
    // to the sign-in that began this round trip.
    redirect(res, `/login/${row.interaction_uid}/federated/${m[1]}/return?state=${encodeURIComponent(state)}`);
    return true;
  }

  /** Exchanges the provider's code, checks its ID token and finds or makes the Tarrow account. */
  async function complete(name: string, uid: string, state: string | null): Promise<{ account: Account } | Failure> {
    const p = configured(name);
    if ('error' in p) return p;
    // Including the interaction id means an answer cannot complete a sign-in other than the one
    // that started it.
    const row = db.prepare('SELECT * FROM federation_states WHERE state = ? AND provider = ? AND interaction_uid = ? AND expires_at >= ?')
      .get(state ?? '', name, uid, Date.now()) as { code_verifier: string; nonce: string; answer: string | null } | undefined;
    // Deleted before the exchange, so a state works once even if a later step fails, and trying
    // again needs a new start. Nothing is awaited between the read and this delete, so two
    // overlapping calls in this process cannot both get the row.
    db.prepare('DELETE FROM federation_states WHERE state = ?').run(state ?? '');
    const answer = row?.answer ? JSON.parse(row.answer) as { code: string | null; error: string | null } : null;
    // A row without an answer means the callback never ran for it, and is treated like a missing
    // row.
    if (!row || !answer) return { status: 400, error: `Sign-in with ${p.label} has expired. Please try again.` };
    // Any answer without a code counts as cancelled, whatever error the provider gave.
    if (!answer.code) return { status: 400, error: `Sign-in with ${p.label} was cancelled.` };

    let claims: { sub?: string; email?: string; email_verified?: boolean | string; nonce?: string };
    try {
      // The timeout covers reading the body too, so a provider that stalls ends in the 502 below
      // after ten seconds.
      const response = await fetch(p.tokenEndpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: answer.code,
          redirect_uri: callbackUrl(name),
          client_id: p.clientId!,
          client_secret: p.clientSecret!,
          code_verifier: row.code_verifier,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
      const { id_token: idToken } = await response.json() as { id_token?: string };
      if (!idToken) throw new Error('no ID token in the answer');
      if (!jwks.has(name)) jwks.set(name, createRemoteJWKSet(new URL(p.jwksUri)));
      // Checks the signature against the provider's keys, along with the issuer, audience and
      // expiry. No claim is used before this has passed.
      ({ payload: claims } = await jwtVerify(idToken, jwks.get(name)!, { issuer: p.issuer, audience: p.clientId! }));
      // A validly signed token from another round trip carries another nonce and stops here.
      if (claims.nonce !== row.nonce) throw new Error('nonce mismatch');
    } catch (err) {
      // The precise reason goes only to the log; the person sees one general message for every
      // failure in the exchange.
      log.warn('federated sign-in failed', { provider: name, error: (err as Error).message });
      return { status: 502, error: `Sign-in with ${p.label} did not work. Please try again.` };
    }
    if (!claims.sub || !claims.email) return { status: 400, error: `${p.label} did not share an e-mail address, which Tarrow needs.` };
    // The claim may arrive as a boolean or as a string. Anything else, including a missing claim,
    // counts as unverified.
    const verified = claims.email_verified === true || claims.email_verified === 'true';

    // The provider's subject is tried before the address, so someone who changes their e-mail
    // there still reaches the same account. The address stored here stays as it was.
    const linked = findAccountByIdentity(db, name, claims.sub);
    if (linked) return { account: linked };
    const existing = findAccountByEmail(db, claims.email);
    if (existing) {
      // An unproven address must not open an account that already holds it, whether or not that
      // account is itself verified.
      if (!verified) return { status: 409, error: 'An account with this e-mail address already exists. Sign in with your password.' };
      if (!existing.emailVerified) {
        // Nobody proved this address before: a password set then may not be the owner's, so it goes.
        db.prepare('UPDATE accounts SET password_hash = NULL WHERE sub = ?').run(existing.sub);
        markEmailVerified(db, existing.sub);
      }
      // Has to come after markEmailVerified, which deletes every identity linked while the address
      // was unproven and would take this new link with it.
      linkIdentity(db, existing.sub, name, claims.sub);
      // The existing record was read before the update, so emailVerified is set here by hand.
      return { account: { ...existing, emailVerified: true } };
    }
    // The account starts without a password, so this provider is its way in at first. If the
    // address is unverified, that link lasts only until markEmailVerified runs for the account.
    const created = await createAccount(db, normalizeEmail(claims.email), null, { verified });
    linkIdentity(db, created.sub, name, claims.sub);
    log.info('account created', { provider: name });
    return { account: { ...created, emailVerified: verified } };
  }

  return { available, start, callback, complete };
}
