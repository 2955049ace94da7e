// The bare route and the server with verification stubbed, in a process of their own (started by
// ownProcess.mjs) for `npm run bench -- server`: loaded from the bench's process, their CPU is the
// servers' alone.
// Settings from the environment (SQLite in DATA_DIR); the one known token is BENCH_TOKEN, the
// user BENCH_UID, whose record is made here. Prints {"bare": port, "api": port} once both listen;
// SIGTERM stops them.
import Fastify from 'fastify';

import { portOf } from '../../scripts/lib/net.mjs';
import { loadSettings } from '../../server/src/config.ts';
import { createServer } from '../../server/src/server.ts';
import { bareRoute } from './bareRoute.mjs';
import { stubVerifier } from './stubVerifier.mjs';

const uid = process.env.BENCH_UID ?? '';
const stubbed = await createServer(loadSettings(), { verifier: stubVerifier(process.env.BENCH_TOKEN ?? '', uid) });
await stubbed.context.repository.signIn({ id: uid, email: '', signInMethod: 'google' });
await stubbed.app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify();
bareRoute(bare);
await bare.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ bare: portOf(bare.server), api: portOf(stubbed.app.server) }));
process.on('SIGTERM', () => Promise.all([stubbed.close(), bare.close()]).then(() => process.exit(0)));
