import { App } from 'aws-cdk-lib';
import { Template } from 'aws-cdk-lib/assertions';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoDir } from '../lib/bundle.ts';
import { readSettings } from '../lib/settings.ts';
import { TarrowStack } from '../lib/stack.ts';

/** Settings of a full deployment: a web origin, a custom sign-in domain and both federations, secrets by name only. */
export const fullSettings = {
  TARROW_WEB_ORIGIN: 'https://app.example.com',
  TARROW_AUTH_DOMAIN: 'auth.example.com',
  TARROW_AUTH_CERTIFICATE_ARN: 'arn:aws:acm:us-east-1:111111111111:certificate/00000000-0000-4000-8000-000000000000',
  TARROW_GOOGLE_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
  TARROW_GOOGLE_CLIENT_SECRET_NAME: 'tarrow/google-client-secret',
  TARROW_APPLE_SERVICES_ID: 'com.example.tarrow.signin',
  TARROW_APPLE_TEAM_ID: 'TEAM123456',
  TARROW_APPLE_KEY_ID: 'KEY1234567',
  TARROW_APPLE_PRIVATE_KEY_SECRET_NAME: 'tarrow/apple-private-key',
  TARROW_AWS_ACCOUNT: '111111111111',
  TARROW_AWS_REGION: 'eu-west-1',
};

/** Synthesises the stack into a folder of its own and returns its templates, nested ones by record type. */
export function synthesise(env: Record<string, string> = fullSettings) {
  const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-cloud-'));
  const settings = readSettings(env, { webBuildDir: path.join(outdir, 'no-web-build'), audioDir: path.join(repoDir, 'audio', 'mp3') });
  const app = new App({ outdir });
  const stack = new TarrowStack(app, 'Tarrow', { settings, env: { account: settings.account, region: settings.region } });
  const assembly = app.synth();
  const nested = Object.fromEntries(Object.entries(stack.api.resources.nestedStacks).map(([name, s]) => [name, Template.fromStack(s)]));
  /** The text of a file asset of the assembly, by the S3 key a template names it with. */
  const asset = (s3Location: unknown) => {
    const key = /([0-9a-f]{64}\.[a-z]+)/.exec(JSON.stringify(s3Location))?.[1];
    if (!key) throw new Error(`no asset in ${JSON.stringify(s3Location)}`);
    return fs.readFileSync(path.join(assembly.directory, `asset.${key}`), 'utf8');
  };
  return { stack, template: Template.fromStack(stack), nested, assembly, asset, cleanup: () => fs.rmSync(outdir, { recursive: true, force: true }) };
}
