import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { root } from './deps.mjs';
import { filesUnder, scanFiles } from './secretScan.mjs';

// Samples are made here, at run time, so that no secret-looking text is committed.
const pem = (type: 'rsa' | 'ec') =>
  (type === 'rsa'
    ? generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey
    : generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
  ).export({ type: 'pkcs8', format: 'pem' }).toString();

const planted: [string, string | Buffer, string][] = [
  ['AuthKey.p8', pem('ec'), 'keystore'],
  ['key.txt', pem('rsa'), 'private key'],
  // A key inside a bundle: a JavaScript string with escaped line breaks.
  ['bundle.js', `var k=${JSON.stringify(pem('ec'))};`, 'private key'],
  ['credentials.json', JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'a@p.iam.gserviceaccount.com' }, null, 2), 'service-account file'],
  ['upload.bin', Buffer.concat([Buffer.from('feedfeed', 'hex'), Buffer.alloc(60)]), 'keystore'],
  ['release.jks', Buffer.alloc(8), 'keystore'],
  ['client.json', JSON.stringify({ web: { client_id: 'x', client_secret: ['GOCSPX', 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4'].join('-') } }), 'OAuth client secret'],
];

test('each kind of planted secret is found, and public identifiers are not', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-secrets-'));
  try {
    for (const [name, content] of planted) writeFileSync(join(dir, name), content);
    writeFileSync(join(dir, 'clean.js'), 'const apiKey = "AIzaSyA-public-web-key-0123456789abcdefg"; const clientId = "123-abc.apps.googleusercontent.com"; // -----BEGIN PRIVATE KEY-----');
    const findings = scanFiles(filesUnder(dir)).map((finding) => finding.slice(dir.length + 1)).sort();
    const expected = planted.map(([name, , kind]) => `${name}: ${kind}`);
    expected.push('AuthKey.p8: private key'); // Apple's key file: its name and its content
    assert.deepEqual(findings, [...new Set(expected)].sort());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the scan fails on a planted key in an export and passes without it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-export-scan-'));
  const script = join(root, 'scripts', 'secret-scan.mjs');
  try {
    writeFileSync(join(dir, 'index.js'), 'console.log("hello");');
    const clean = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    assert.equal(clean.status, 0, clean.stderr);
    const key = pem('rsa');
    writeFileSync(join(dir, 'index.js'), `const key = ${JSON.stringify(key)};`);
    const dirty = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    assert.equal(dirty.status, 1);
    assert.match(dirty.stderr, /index\.js: private key/);
    assert.ok(!dirty.stderr.includes(key.split('\n')[1]), 'the secret itself is not printed');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
