// @ts-check
// Long-running children of the scripts (the Auth emulator, the servers): started in a process group
// of their own, their output passed on line by line and its tail kept for error messages.
import { spawn } from 'node:child_process';

import { answers } from './net.mjs';

const TAIL_CHARACTERS = 4000;

/**
 * @typedef {object} Started
 * @property {import('node:child_process').ChildProcess} child
 * @property {() => string} tail The last few thousand characters the child wrote.
 */

/**
 * Spawns `command` detached, so that stopProcessGroup ends everything it starts in turn.
 * @param {string} command
 * @param {string[]} args
 * @param {{cwd?: string, env?: NodeJS.ProcessEnv, onLine?: (line: string) => void}} options
 * @returns {Started}
 */
export function spawnWithTail(command, args, { cwd, env, onLine = () => {} }) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let tail = '';
  /** @param {Buffer} chunk */
  const collect = (chunk) => {
    tail = (tail + chunk).slice(-TAIL_CHARACTERS);
    for (const line of String(chunk).split('\n')) if (line.trim()) onLine(line);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return { child, tail: () => tail };
}

/**
 * Resolves once `url` answers; fails with the child's tail when it exits first or time runs out.
 * @param {Started} started
 * @param {string} url
 * @param {{what: string, timeoutMs: number}} options
 * @returns {Promise<void>}
 */
export async function waitUntilAnswers({ child, tail }, url, { what, timeoutMs }) {
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`${what} exited (code ${child.exitCode}):\n${tail()}`);
    if (Date.now() > deadline) throw new Error(`${what} did not answer on ${url}:\n${tail()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Ends a detached child and everything it started; resolves once it has exited.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export function stopProcessGroup(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    /** @param {NodeJS.Signals} signal */
    const kill = (signal) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}
