// The app's remote event log: best-effort records from devices, bounded in size and count.
import type { RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { ok } from '../http/notices.js';
import { blankTokens } from '../http/tokenBlanking.js';

export const eventLogRoutes: RouteGroup = async (app, { ctx }) => {
  const { eventLogMessageMax, eventLogKeep } = ctx.settings;
  app.post('/on_log', { schema: endpointSchema('/on_log') }, async (request) => {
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
  });
};
