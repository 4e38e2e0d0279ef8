/*
 * Reads the settings first, so a malformed one throws before any construct exists, then
 * synthesizes a single stack.
 */
import { App } from 'aws-cdk-lib';
import path from 'node:path';
import { repoDir } from '../lib/bundle.ts';
import { readSettings } from '../lib/settings.ts';
import { TarrowStack } from '../lib/stack.ts';

const settings = readSettings(process.env, {
  webBuildDir: path.join(repoDir, 'dist'),
  audioDir: path.join(repoDir, 'audio', 'mp3'),
});
const app = new App();
// With neither account nor region set, the stack stays environment-agnostic.
new TarrowStack(app, process.env.TARROW_STACK_NAME || 'Tarrow', {
  settings,
  env: settings.account || settings.region ? { account: settings.account, region: settings.region } : undefined,
});
app.synth();
