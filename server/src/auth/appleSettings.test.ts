import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { loadSettings, SettingsError } from '../config.js';

test('Apple revocation is off without its settings, and refuses half of them by name', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vellia-apple-settings-'));
  try {
    const keyFile = join(folder, 'AuthKey.p8');
    writeFileSync(keyFile, '-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n');
    const full = {
      APPLE_TEAM_ID: 'TEAM',
      APPLE_KEY_ID: 'KEY',
      APPLE_PRIVATE_KEY_FILE: keyFile,
      APPLE_TOKEN_KEY: Buffer.alloc(32, 7).toString('base64'),
      APPLE_BUNDLE_ID: 'app.vellia.ios',
    };
    assert.equal(loadSettings({}).apple, null);
    assert.equal(loadSettings(full).apple?.baseUrl, 'https://appleid.apple.com');
    const refused: [Record<string, string>, RegExp][] = [
      [{ APPLE_TEAM_ID: 'TEAM' }, /needs APPLE_KEY_ID, APPLE_PRIVATE_KEY_FILE, APPLE_TOKEN_KEY as well/],
      [{ ...full, APPLE_BUNDLE_ID: '' }, /needs APPLE_BUNDLE_ID or APPLE_SERVICES_ID/],
      [{ ...full, APPLE_PRIVATE_KEY_FILE: join(folder, 'missing.p8') }, /APPLE_PRIVATE_KEY_FILE names no readable file/],
      [{ ...full, APPLE_TOKEN_KEY: 'c2hvcnQ=' }, /APPLE_TOKEN_KEY must be 32 bytes/],
      [{ ...full, APPLE_AUTH_BASE_URL: 'http://apple.example.com' }, /APPLE_AUTH_BASE_URL must be an https origin/],
    ];
    for (const [env, problem] of refused) {
      assert.throws(() => loadSettings(env), (error: unknown) => error instanceof SettingsError && problem.test(error.message));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
