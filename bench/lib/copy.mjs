// One copy of the server for `npm run bench -- server`, in a process of its own: settings from the
// environment, ID tokens verified against the public keys in BENCH_PUBLIC_KEYS as against Google's
// cached ones, with the accounts of BENCH_ACCOUNTS (uids) known to the account check. Prints
// {"port": N} once it listens; SIGTERM stops it.
import { portOf } from '../../scripts/lib/net.mjs';
import { loadSettings } from '../../server/src/config.ts';
import { createServer } from '../../server/src/server.ts';
import { installLocalGoogle } from '../../server/src/testing/localKeys.ts';

const server = await createServer(loadSettings());
const accounts = new Map((process.env.BENCH_ACCOUNTS ?? '').split(',').filter(Boolean).map((uid) => [uid, {}]));
installLocalGoogle(JSON.parse(process.env.BENCH_PUBLIC_KEYS ?? '{}'), accounts);
await server.app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ port: portOf(server.app.server) }));
process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
