// The server's pino set-up: secrets redacted, and every text in a log line cut to a short length,
// since much of what is logged (addresses, reasons, messages) is the client's to choose.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Longest text kept in any log field. */
export const LOG_TEXT_MAX = 200;

/** `text`, or its first LOG_TEXT_MAX characters and a count of what was left out. */
export function cut(text: string, max = LOG_TEXT_MAX): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length - max} more)`;
}

const isPlain = (value: object) => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** Cuts every text in plain data (objects, arrays, texts); anything else is left to its serializer. */
function clip(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cut(value);
  if (!value || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => clip(item, depth + 1));
  if (!isPlain(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, clip(item, depth + 1)]));
}

/** The same record with its texts cut. */
const clipRecord = <T extends Record<string, unknown>>(record: T): T => clip(record) as T;


/** Fastify's logger options as an object (pino's own options). */
export type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    formatters: { log: clipRecord },
    serializers: {
      err: (error: Error & { code?: unknown }) => {
        // The frames are the server's own; only the message in the stack's first line is cut.
        const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
        const logged = clipRecord({ type: error.name, message: error.message, code: error.code });
        return { ...logged, stack: [`${error.name}: ${cut(error.message)}`, ...frames].join('\n') };
      },
      req: (request: FastifyRequest) => {
        const version = request.headers['accept-version'];
        return clipRecord({
          method: request.method,
          url: request.url,
          version: typeof version === 'string' ? version : undefined,
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        });
      },
    },
    hooks: {
      // The message texts themselves (and any format arguments).
      logMethod(args, method) {
        const cutArgs = args.map((arg: unknown) => (typeof arg === 'string' ? cut(arg) : arg));
        return method.apply(this, cutArgs as Parameters<typeof method>);
      },
    },
  };
}
