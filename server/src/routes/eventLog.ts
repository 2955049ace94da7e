// The app's remote event log: best-effort records from devices, bounded in size and count.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../http/context.js';
import { ok } from '../http/notices.js';
import { blankTokens } from '../http/tokenBlanking.js';

interface LogBody {
  device_id: string;
  user_id: string;
  message: string;
  time: string;
}

const SHORT = { type: 'string', maxLength: 200 } as const;

export function eventLogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { eventLogMessageMax, eventLogKeep } = ctx.settings;
  app.post<{ Body: LogBody }>(
    '/on_log',
    {
      schema: {
        body: {
          type: 'object',
          properties: { device_id: SHORT, user_id: SHORT, message: { type: 'string' }, time: SHORT },
          required: ['device_id', 'user_id', 'message', 'time'],
        },
      },
    },
    async (request) => {
      const { device_id, user_id, message, time } = request.body;
      await ctx.repository.appendEvent(
        {
          deviceId: device_id,
          // Unauthenticated: the user id is what the device claims, kept only to read the log by.
          userId: user_id,
          // Cut before blanking, so the work per record is bounded whatever a caller sends; the
          // window leaves room for the text that blanked tokens give back.
          message: blankTokens(message.slice(0, 2 * eventLogMessageMax)).slice(0, eventLogMessageMax),
          time,
        },
        eventLogKeep,
      );
      return ok(null);
    },
  );
}
