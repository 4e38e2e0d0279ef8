import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CLIENT_ID } from '../../src/backend/auth/const.ts';
import { earlyReadsScript } from '../../src/backend/early/script.ts';
import { EARLY_READS } from '../../src/backend/early/take.ts';
import { filesUnder } from './compression.ts';

const fontsOf = (dir: string): string[] =>
  filesUnder(path.join(dir, 'assets'))
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => `/${path.relative(dir, f).split(path.sep).join('/')}`);

/**
 * Writes into a finished web build's page what lets the first screen start before the app's script has
 * arrived: its scripts asked for first, the early start-up reads, and the icon fonts asked for at once (the
 * first screen waits for them).
 * The GraphQL and sign-in addresses are the ones the build was made for: its EXPO_PUBLIC_ settings as the
 * app reads them, else the page's origin.
 */
export function addToPageHead(dir: string, env: NodeJS.ProcessEnv = process.env): void {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(EARLY_READS)) return;
  const backend = env.EXPO_PUBLIC_BACKEND_URL?.replace(/\/+$/, '');
  const endpoint = env.EXPO_PUBLIC_GRAPHQL_ENDPOINT || (backend ? `${backend}/graphql` : null);
  const auth = {
    issuer: env.EXPO_PUBLIC_AUTH_ISSUER?.replace(/\/+$/, '') || backend || null,
    hostedDomain: env.EXPO_PUBLIC_AUTH_DOMAIN?.replace(/\/+$/, '') || null,
    clientId: env.EXPO_PUBLIC_USER_POOL_CLIENT_ID || DEFAULT_CLIENT_ID,
  };
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error(`${file} has no </head>`);
  // The app's scripts sit at the end of the body: asked for first, they keep the line ahead of the reads.
  const scripts = [...html.matchAll(/<script src="([^"]+)"[^>]*\bdefer\b[^>]*>/g)].map((m) => `<link rel="preload" href="${m[1]}" as="script">\n`);
  // Fonts are fetched in CORS mode, so the preload must be too for the browser to reuse it; low, so the
  // app's script keeps the line first.
  const fonts = fontsOf(dir).map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" crossorigin fetchpriority="low">\n`);
  fs.writeFileSync(file, `${html.slice(0, at)}${scripts.join('')}<script>${earlyReadsScript(endpoint, auth)}</script>\n${fonts.join('')}${html.slice(at)}`);
}
