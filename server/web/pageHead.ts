import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CLIENT_ID } from '../../src/backend/auth/const.ts';
import { earlyReadsScript } from '../../src/backend/early/script.ts';
import { EARLY_READS } from '../../src/backend/early/take.ts';
import { TOKENS_KEY } from '../../src/backend/auth/tokenStore.web.ts';
import { WELCOME_CHUNK } from '../../src/shell/welcome/const.ts';
import { filesUnder } from './compression.ts';

const fontsOf = (dir: string): string[] =>
  filesUnder(path.join(dir, 'assets'))
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => `/${path.relative(dir, f).split(path.sep).join('/')}`);

/** A build file's address as an attribute's value: nothing in a file name can end the attribute. */
const attribute = (href: string) => encodeURI(href).replace(/&/g, '&amp;').replace(/'/g, '&#39;');

/** The template that holds the welcome's preload. */
export const WELCOME_TEMPLATE = 'tarrow-welcome';

/** The address of the welcome's own piece of script, or null when the build has none. */
function welcomeChunk(dir: string): string | null {
  const found = filesUnder(path.join(dir, '_expo'))
    .map((f) => path.relative(dir, f).split(path.sep).join('/'))
    .filter((f) => path.posix.basename(f).startsWith(`${WELCOME_CHUNK}-`) && f.endsWith('.js'));
  if (found.length > 1) throw new Error(`${dir} has more than one ${WELCOME_CHUNK} script: ${found.join(', ')}`);
  return found.length ? `/${found[0]}` : null;
}

/**
 * When the browser holds no sign-in, the welcome's script is asked for beside the app's, so the carousel
 * need not wait for it once the app runs. The element waits in a template (the offline worker keeps what
 * the page names) and the app's import later takes the very response preloaded: same address, same mode.
 */
function welcomePreload(dir: string): string {
  const href = welcomeChunk(dir);
  if (!href) return '';
  const signedIn = `var t = JSON.parse(localStorage.getItem(${JSON.stringify(TOKENS_KEY)}) || 'null'); if (t && typeof t.idToken === 'string' && typeof t.accessToken === 'string') return;`;
  return (
    `<template id="${WELCOME_TEMPLATE}"><link rel="preload" href="${attribute(href)}" as="script"></template>\n` +
    `<script>(function () { try { ${signedIn} } catch (e) {} var w = document.getElementById(${JSON.stringify(WELCOME_TEMPLATE)}); document.head.appendChild(w.content.cloneNode(true)); })();</script>\n`
  );
}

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
  const fonts = fontsOf(dir).map((href) => `<link rel="preload" href="${attribute(href)}" as="font" crossorigin fetchpriority="low">\n`);
  fs.writeFileSync(file, `${html.slice(0, at)}${scripts.join('')}${welcomePreload(dir)}<script>${earlyReadsScript(endpoint, auth)}</script>\n${fonts.join('')}${html.slice(at)}`);
}
