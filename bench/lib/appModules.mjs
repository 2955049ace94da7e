// The app's TypeScript bundled for Node with esbuild, so that benchmarks drive its real modules.
// The settings module reads expo-constants, which pulls React Native: a stub takes its place and
// hands over `expoConfig` (null: the build's defaults apply).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const appSource = new URL('../../app/src/', import.meta.url).pathname;

/** Imports the module whose source is `exportsSource` (export lines relative to app/src). */
export async function importAppModules(exportsSource, { expoConfig = null } = {}) {
  const bundle = await build({
    stdin: { contents: exportsSource, resolveDir: appSource, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'expo-constants-stub',
        setup(plugin) {
          plugin.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
          plugin.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: `export default { expoConfig: ${JSON.stringify(expoConfig)} };`,
          }));
        },
      },
    ],
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vellia-bench-bundle-'));
  const file = path.join(dir, 'app.mjs');
  await writeFile(file, bundle.outputFiles[0].contents);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
