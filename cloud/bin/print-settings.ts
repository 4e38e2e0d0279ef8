/*
 * Checks every output the app build needs before printing anything, so a failed run leaves no
 * partial list of settings.
 */
import fs from 'node:fs';
import { appSettingOutputs } from '../lib/outputs.ts';

/** Prints the app's EXPO_PUBLIC_* lines from the outputs file `cdk deploy --outputs-file` wrote. */
const file = process.argv[2];
const outputs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
/**
 * The same variable and default name the stack in cloud/bin/tarrow.ts, so both runs need the same
 * value.
 */
const stackName = process.env.TARROW_STACK_NAME || 'Tarrow';
const stack = outputs[stackName];
if (!stack) throw new Error(`no outputs of the stack ${stackName} in ${file}`);
/**
 * An empty output counts as missing too.
 */
const missing = Object.values(appSettingOutputs).filter((key) => !stack[key]);
if (missing.length > 0) throw new Error(`the stack ${stackName} has no output ${missing.join(', ')}; deploy it again`);
console.log('\nBuild the app for this deployment with:\n');
for (const [setting, key] of Object.entries(appSettingOutputs)) console.log(`${setting}=${stack[key]}`);
if (stack.WebAddress) console.log(`\nThe web build is served at ${stack.WebAddress}`);
