import type { FastifyInstance } from 'fastify';
import document from '../../contract/openapi.json';

// The OpenAPI document of the routes the app calls, for a clinic's service team.

const TEXT = JSON.stringify(document);

export async function contractRoutes(api: FastifyInstance): Promise<void> {
  api.get('/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(TEXT),
  );
}
