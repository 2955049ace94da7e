/*
 * Builds the browser script in memory with esbuild and serves it together with a minimal HTML
 * page. startPageServer bundles first and listens afterwards, so a build error surfaces before any
 * port is open. The script is built once per server; a changed source needs a new start.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

// Bundles the OPFS test page (the app's LogAPI and its web file system) and serves it on
// 127.0.0.1. The store reaches expo-constants through its settings module; the page gets a stub,
// so no React Native code is bundled.

const PAGE = '<!doctype html><meta charset="utf-8"><title>OPFS store</title><script src="/page.js"></script>';

export async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'native-module-stubs',
        setup(plugin) {
          plugin.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
          // Returning an error stops the build, so a native import that slips into the store fails
          // here with the module's name rather than later in the browser.
          plugin.onResolve({ filter: /^(react-native|expo-file-system)(\/.*)?$/ }, (args) => ({
            errors: [{ text: `the store must not import ${args.path}` }],
          }));
          plugin.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export default { expoConfig: null };' }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

export async function startPageServer(): Promise<{ url: string; close(): Promise<void> }> {
  const script = await bundlePage();
  const server = http.createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
