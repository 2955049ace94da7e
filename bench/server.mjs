// Benchmark of the backend server on loopback: requests per second and p99 latency of /get_user and
// of a typed /get_answer (default persona engine, SQLite), beside a bare Fastify route in the same
// run. About 5 s per target; prints plain lines and ratios; exits 0.
// With the Auth emulator, firebase-admin asks the emulator about every token (it checks revocation
// in emulator mode), so /get_user is also measured with token verification stubbed out: the
// difference is the emulator round trip, which production verification (local, cached keys) avoids.
// Production verification is measured too: real RS256 ID tokens checked by firebase-admin against a
// local key set put where it keeps Google's fetched keys, with the account lookup of its revocation
// check answered in this process (in production that lookup is a round trip to Google, made once
// per token and copy, which this leaves out): first single tokens, then one caller's token under
// load (verified once, then taken from the server's cache of verified tokens).
// The load client shares its process with those servers, so a route's figure also carries the
// client's own work; the bare route and /get_user with verification stubbed are measured again in
// a process of their own, with the CPU that process uses per request.
// Last, several copies: /get_answer typed on two server processes sharing one PostgreSQL and one
// Redis (rate limits), each loaded by its own clients, beside one such process taking all of them;
// each connection calls as a user of its own, and the CPU used by the load client, the copies,
// PostgreSQL and Redis is printed, to show which of them limits the figure.
//
//   npm run bench -- server
//   BENCH_SERVER_PART=copies npm run bench -- server     # only the copies on PostgreSQL
import { mkdtempSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { emulatorSignIn } from '../scripts/lib/emulatorSignIn.ts';
import { startEmulator } from '../scripts/lib/emulator.mjs';
import { freePort, portOf } from '../scripts/lib/net.mjs';
import { loadSettings } from '../server/src/config.ts';
import { characters } from '../server/src/testing/characters.ts';
import { createServer } from '../server/src/server.ts';
import { localKeys } from '../server/src/testing/localKeys.ts';
import { bareRoute } from './lib/bareRoute.mjs';
import { startCopies } from './lib/copies.mjs';
import { cpuMeter, cpuSeconds } from './lib/cpuMeter.mjs';
import { startOwnProcess } from './lib/ownProcess.mjs';
import { stubVerifier } from './lib/stubVerifier.mjs';

const SECONDS = 5;
const CONNECTIONS = 10;

/**
 * @typedef {import('autocannon').Result} Result
 * @typedef {{body: object, token: string}} Caller
 * @typedef {{body?: object, token?: string, connections?: number, callers?: Caller[], seconds?: number, amount?: number}} Load
 */

/**
 * Loads `url` for SECONDS (or `seconds`; or for `amount` requests, as many on each connection). With `callers` ({ body, token } each), every connection calls as the next
 * caller of the list, so that the load is many users' rather than one user's calls queueing
 * behind each other on the same rows.
 * @param {string} title
 * @param {string} url
 * @param {Load} options
 * @returns {Promise<Result>}
 */
function load(title, url, { body, token, connections = CONNECTIONS, callers = [], seconds = SECONDS, amount }) {
  const headers = (/** @type {string | undefined} */ bearer) => ({ 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) });
  let next = 0;
  /** @param {object} request @param {{ caller?: Caller }} context */
  const asCaller = (request, context) => {
    context.caller ??= callers[next++ % callers.length];
    return { ...request, headers: headers(context.caller.token), body: JSON.stringify(context.caller.body) };
  };
  return new Promise((resolve, reject) => {
    autocannon(
      {
        title,
        url,
        method: 'POST',
        connections,
        duration: seconds,
        ...(amount ? { amount } : {}),
        headers: headers(token),
        body: JSON.stringify(body),
        ...(callers.length ? { requests: [{ setupRequest: asCaller }] } : {}),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * /get_answer typed on two copies of the server sharing one PostgreSQL and one Redis, beside one
 * copy taking all their connections; each connection calls as a user of its own (`uid`-N), with
 * ID tokens signed by `keys`.
 * @param {{ uid: string, keys: import('../server/src/testing/localKeys.ts').LocalKeys, projectId: string, partner: { name: string } }} options
 */
async function measureCopies({ uid, keys, projectId, partner }) {
  // One caller per connection of the one-copy run; the two-copies run splits them between the copies.
  const all = CONNECTIONS * 2;
  const copyUids = Array.from({ length: all }, (_, i) => `${uid}-${i}`);
  const copies = await startCopies(2, {
    publicKeys: keys.publicKeys,
    accounts: copyUids,
    env: { LOG_LEVEL: 'silent', RATE_LIMIT_PER_USER: '10000000', RATE_LIMIT_PER_ADDRESS: '10000000' },
  });
  try {
    /** @type {Caller[]} */
    const callers = [];
    for (const id of copyUids) {
      const copyToken = keys.token(id, projectId);
      /** @type {(path: string, body: object) => Promise<{success: boolean}>} */
      const ask = (path, body) =>
        fetch(`${copies.urls[0]}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${copyToken}` },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      await ask('/signin', { id, email: '', signInMethod: 'google', admin: false });
      const ready = await ask('/write_db', {
        id, nickname: 'Bench', partner: partner.name, current: 'partner', langcode: 'en_US',
        level: 0, sub_level: 0, star_point: 0, show_mind: false,
      });
      if (!ready.success) throw new Error('could not prepare the bench users on PostgreSQL');
      callers.push({ body: { id, question: 'How was your day?' }, token: copyToken });
    }
    const callersOf = (/** @type {number} */ i) => callers.slice(i * CONNECTIONS, (i + 1) * CONNECTIONS);
    // Both measurements start alike: every conversation at its full length (so every answer prunes,
    // as on a server that has run a while) and both copies' code compiled, which a fresh process
    // does under its first load; then before each, the turns table vacuumed, so that neither pays
    // for the rows the one before it left dead (autovacuum would not come round within the run).
    const answersToFill = Math.ceil(loadSettings({}).historyKeep / 2) + 10;
    await Promise.all(copies.urls.map((url, i) => load('warm-up', `${url}/get_answer`, { callers: callersOf(i), amount: answersToFill * CONNECTIONS })));
    await copies.vacuumTurns();
    // Who is busy while the copies are loaded: this process (the load client), each copy, PostgreSQL, Redis.
    const busy = cpuMeter(copies.pids, copies.postgresPid, copies.redisPid);
    const one = await load('one copy', `${copies.urls[0]}/get_answer`, { connections: all, callers });
    const oneBusy = busy.take();
    await copies.vacuumTurns();
    busy.take();
    const each = await Promise.all(copies.urls.map((url, i) => load('a copy of two', `${url}/get_answer`, { callers: callersOf(i) })));
    const bothBusy = busy.take();
    const both = each.reduce((sum, r) => sum + r.requests.average, 0);
    const failed = (/** @type {Result} */ r) => r.errors + r.timeouts + r.non2xx;
    console.log(
      `/get_answer typed, one copy on PostgreSQL: ${one.requests.average.toFixed(0)} req/s, p99 ${one.latency.p99} ms, ` +
        `${failed(one)} failed (${all} connections, ${SECONDS} s)`,
    );
    console.log(
      `/get_answer typed, two copies on PostgreSQL: ${both.toFixed(0)} req/s, p99 ${Math.max(...each.map((r) => r.latency.p99))} ms, ` +
        `${each.reduce((sum, r) => sum + failed(r), 0)} failed (${CONNECTIONS} connections to each, ${SECONDS} s)`,
    );
    console.log(`ratio /get_answer typed, two copies to one copy (req/s): ${(both / one.requests.average).toFixed(2)}`);
    console.log(`/get_answer typed on PostgreSQL: ${all} users, one per connection; load client: one process, ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}`);
    /** @type {[string, ReturnType<typeof busy.take>][]} */
    const usage = [['one copy', oneBusy], ['two copies', bothBusy]];
    for (const [what, used] of usage) {
      console.log(
        `CPU while ${what} loaded (% of one core): load client ${used.client}, ` +
          `copies ${used.copies.slice(0, what === 'one copy' ? 1 : 2).join(', ')}, PostgreSQL ${used.postgres}, Redis ${used.redis}`,
      );
    }
  } finally {
    await copies.stop();
  }
}

// BENCH_SERVER_PART=copies measures only the copies (no emulator, no in-process servers).
if (process.env.BENCH_SERVER_PART === 'copies') {
  const partner = characters.find((c) => c.mode === 'partner');
  if (!partner) throw new Error('no partner character in the catalogue');
  await measureCopies({ uid: 'bench-user', keys: localKeys(), projectId: loadSettings({}).firebaseProjectId, partner });
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'vellia-bench-'));
const emulator = await startEmulator({ port: await freePort() });
/** @type {import('../server/src/server.ts').RunningParts | undefined} */
let server;
/** @type {import('../server/src/server.ts').RunningParts | undefined} */
let stubbed;
/** @type {import('../server/src/server.ts').RunningParts | undefined} */
let verified;
/** @type {import('fastify').FastifyInstance | undefined} */
let bare;
try {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    RATE_LIMIT_PER_USER: '10000000',
    RATE_LIMIT_PER_ADDRESS: '10000000',
  });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const main = await createServer(settings);
  server = main;
  await main.app.listen({ host: '127.0.0.1', port: 0 });
  const api = `http://127.0.0.1:${portOf(main.app.server)}/api/v1`;

  const { uid, token } = await emulatorSignIn(emulator.host, 'bench-user');
  const localToken = 'bench-local-token';
  const stubbedParts = await createServer(settings, { verifier: stubVerifier(localToken, uid) });
  stubbed = stubbedParts;
  await stubbedParts.app.listen({ host: '127.0.0.1', port: 0 });
  const stubbedApi = `http://127.0.0.1:${portOf(stubbedParts.app.server)}/api/v1`;

  const bareApp = Fastify();
  bare = bareApp;
  bareRoute(bareApp);
  await bareApp.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${portOf(bareApp.server)}/bare`;

  const partner = characters.find((c) => c.mode === 'partner');
  if (!partner) throw new Error('no partner character in the catalogue');
  /** @type {(path: string, body: object) => Promise<{success: boolean}>} */
  const post = (path, body) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/signin', { id: uid, email: '', signInMethod: 'google', admin: false });
  const chosen = await post('/write_db', {
    id: uid, nickname: 'Bench', partner: partner.name, current: 'partner', langcode: 'en_US',
    level: 0, sub_level: 0, star_point: 0, show_mind: false,
  });
  if (!chosen.success) throw new Error('could not prepare the bench user');

  /** @type {[string, string, Load][]} */
  const targets = [
    ['bare fastify route', bareUrl, { body: { id: uid } }],
    ['/get_user', `${api}/get_user`, { body: { id: uid }, token }],
    ['/get_answer typed', `${api}/get_answer`, { body: { id: uid, question: 'How was your day?' }, token }],
    ['/get_user, verification stubbed', `${stubbedApi}/get_user`, { body: { id: uid }, token: localToken }],
  ];
  /** @type {Record<string, Result>} */
  const results = {};
  /** @type {(title: string, url: string, options: Load) => Promise<void>} */
  const measure = async (title, url, options) => {
    // Each route warmed up first, as below: the first target measured would otherwise carry the
    // compiling of the code that every route shares.
    await load(title, url, { ...options, seconds: 1 });
    const result = await load(title, url, options);
    results[title] = result;
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${title}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
        `${result.requests.total} requests, ${failures} failed (${CONNECTIONS} connections, ${SECONDS} s)`,
    );
  };
  for (const [title, url, options] of targets) await measure(title, url, options);
  // Without the emulator, firebase-admin verifies signatures itself (the setting is read per call).
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const verifiedParts = await createServer(settings);
  verified = verifiedParts;
  await verifiedParts.app.listen({ host: '127.0.0.1', port: 0 });
  const keys = localKeys();
  keys.accounts.set(uid, {});
  keys.install();
  const projectId = settings.firebaseProjectId;
  const fresh = Array.from({ length: 200 }, (_, i) => keys.token(uid, projectId, 3600 - i));
  /** @type {number[]} */
  const times = [];
  for (const each of fresh) {
    const started = performance.now();
    if (!(await verifiedParts.context.verifier.verify(each))) throw new Error('a locally signed token was refused');
    times.push((performance.now() - started) * 1000);
  }
  times.sort((a, b) => a - b);
  console.log(`RS256 ID token verified, account check answered locally: ${times[times.length >> 1].toFixed(0)} µs per token (median of ${times.length})`);
  const rs256 = '/get_user, RS256 tokens verified against local keys';
  const verifiedUrl = `http://127.0.0.1:${portOf(verifiedParts.app.server)}/api/v1/get_user`;
  await measure(rs256, verifiedUrl, { body: { id: uid }, token: keys.token(uid, projectId) });

  // The same two routes with the load client out of the servers' process: its own work (sending,
  // reading replies, more for the longer reply) no longer counts against the route, and the
  // servers' CPU per request is what each route costs.
  const own = await startOwnProcess({ DATA_DIR: join(dataDir, 'own'), LOG_LEVEL: 'silent', RATE_LIMIT_PER_USER: '10000000', RATE_LIMIT_PER_ADDRESS: '10000000' }, uid, localToken);
  try {
    /** @type {Record<string, number>} */
    const cpuPerRequest = {};
    /** @type {[string, string, Load][]} */
    const ownTargets = [
      ['bare fastify route', own.bareUrl, { body: { id: uid } }],
      ['/get_user, verification stubbed', own.getUserUrl, { body: { id: uid }, token: localToken }],
    ];
    for (const [title, url, options] of ownTargets) {
      // A fresh process compiles its code under the first load: that is not the route's cost.
      await load(title, url, { ...options, seconds: 1 });
      const before = cpuSeconds(own.pid);
      const result = await load(title, url, options);
      cpuPerRequest[title] = ((cpuSeconds(own.pid) - before) * 1e6) / result.requests.total;
      const failures = result.errors + result.timeouts + result.non2xx;
      console.log(
        `${title}, server in its own process: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
          `${cpuPerRequest[title].toFixed(0)} µs of server CPU per request, ${failures} failed (${CONNECTIONS} connections, ${SECONDS} s)`,
      );
    }
    console.log(
      `ratio /get_user verification stubbed to bare route, server in its own process (bare's server CPU per request to /get_user's): ` +
        `${(cpuPerRequest['bare fastify route'] / cpuPerRequest['/get_user, verification stubbed']).toFixed(2)}`,
    );
  } finally {
    await own.stop();
  }

  await measureCopies({ uid, keys, projectId, partner });

  const ratio = (/** @type {string} */ a, /** @type {string} */ b) => (results[a].requests.average / results[b].requests.average).toFixed(2);
  console.log(`ratio /get_user to bare route (req/s): ${ratio('/get_user', 'bare fastify route')}`);
  console.log(`ratio /get_answer typed to bare route (req/s): ${ratio('/get_answer typed', 'bare fastify route')}`);
  console.log(`ratio /get_answer typed to /get_user (req/s): ${ratio('/get_answer typed', '/get_user')}`);
  console.log(
    `ratio /get_user verification stubbed to bare route (req/s): ${ratio('/get_user, verification stubbed', 'bare fastify route')}`,
  );
  console.log(`ratio /get_user RS256 verified to bare route (req/s): ${ratio(rs256, 'bare fastify route')}`);
} finally {
  await verified?.close();
  await bare?.close();
  await stubbed?.close();
  await server?.close();
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
