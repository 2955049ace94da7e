// The baseline of the server bench: the least a Fastify route that reads a JSON body and answers
// in the envelope can cost.

/** Adds POST /bare to `app`. @param {import('fastify').FastifyInstance} app */
export function bareRoute(app) {
  app.post('/bare', async (/** @type {import('fastify').FastifyRequest<{Body: {id?: string} | null}>} */ request) => ({ success: true, data: request.body?.id ?? null }));
}
