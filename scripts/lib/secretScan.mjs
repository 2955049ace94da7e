// @ts-check
// Finds what must never ship or be committed: private keys, service-account files, keystores and
// OAuth client secrets. Public identifiers (Firebase web API keys, client ids) are not secrets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/** @type {{kind: string, pattern: RegExp}[]} */
const CONTENT = [
  // The key's Base64 body follows, possibly with escaped line breaks inside a JSON or JS string.
  { kind: 'private key', pattern: /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----(?:\s|\\n|\\r)*[A-Za-z0-9+/=]{40,}/ },
  { kind: 'service-account file', pattern: /"type"\s*:\s*"service_account"/ },
  { kind: 'OAuth client secret', pattern: /GOCSPX-[A-Za-z0-9_-]{20,}/ },
  { kind: 'OAuth client secret', pattern: /"client_secret"\s*:\s*"[^"\s]{8,}"/ },
];
const KEYSTORE_NAME = /\.(jks|keystore|p12|pfx|p8)$/i;
// Java keystores start with FEEDFEED (JKS) or CECECECE (JCEKS).
const KEYSTORE_MAGIC = [Buffer.from('feedfeed', 'hex'), Buffer.from('cececece', 'hex')];

/**
 * What in one file looks like a secret.
 * @param {string} file
 * @param {Buffer} bytes
 * @returns {string[]}
 */
export function secretsIn(file, bytes) {
  const found = [];
  if (KEYSTORE_NAME.test(basename(file)) || KEYSTORE_MAGIC.some((magic) => bytes.subarray(0, 4).equals(magic))) found.push('keystore');
  const text = bytes.toString('latin1');
  for (const { kind, pattern } of CONTENT) if (pattern.test(text) && !found.includes(kind)) found.push(kind);
  return found;
}

/**
 * Every file under `dir`, recursively.
 * @param {string} dir
 * @returns {string[]}
 */
export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Scans the files; each finding names the file and what it holds.
 * @param {string[]} files
 * @returns {string[]}
 */
export function scanFiles(files) {
  return files.flatMap((file) => {
    if (statSync(file).size > 64 * 1024 * 1024) return [`${file}: too large to scan`];
    return secretsIn(file, readFileSync(file)).map((kind) => `${file}: ${kind}`);
  });
}
