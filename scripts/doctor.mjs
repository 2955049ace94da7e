// @ts-check
// `expo-doctor` without the network: every check must pass except those that need Expo's servers
// (the config schema and React Native Directory), which this machine cannot reach; they are
// named as skipped when they fail for want of a connection, and fail the run for any other reason.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { root } from './lib/deps.mjs';

const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
// What the doctor says when Expo's servers are out of reach.
const OFFLINE = /fetch failed|ENOTFOUND|ECONNREFUSED|EAI_AGAIN|requires a connection|unexpected server response/;

const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
  cwd: join(root, 'app'),
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
});
const output = `${result.stdout}\n${result.stderr}`;
const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))];
const passed = [...new Set([...output.matchAll(/^✔ (.+)$/gm)].map((match) => match[1].trim()))];
const skipped = failed.filter((name) => NEEDS_NETWORK.includes(name) && OFFLINE.test(output));
const problems = failed.filter((name) => !skipped.includes(name));
if (passed.length === 0 && failed.length === 0) problems.push(`expo-doctor reported no checks (exit ${result.status})`);

console.log(output);
console.log(`expo-doctor: ${passed.length} checks passed; skipped, as they need the network: ${skipped.length ? skipped.join('; ') : 'none'}`);
if (problems.length) {
  console.error(`expo-doctor found problems:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
