/*
 * Exposes the doctor's day and the queue commands over HTTP. Each command route checks the body,
 * passes the doctor's id from the session to the shared Queue and answers with a small summary;
 * the new state of the day has to be read from the day route. Refusals are thrown by the Queue and
 * pass through the handlers uncaught.
 */
import type { FastifyInstance } from 'fastify';
import { doctorOnly, limited, withSession, type RouteContext } from '../access';
import { bodySchema, validBody, type Bodies } from '../bodies';
import { pathId } from '../errors';
import { dayJson } from '../present';
import { Queue } from '../queue';

// The doctor's day and the queue commands.

type IdParams = { id: string };
/**
 * Gives the body its type at compile time, while bodySchema picks the schema by name, so a route
 * must use the same key in both places.
 */
type Command<K extends keyof Bodies> = { Params: IdParams; Body: Bodies[K] };

export async function dayRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  // One instance can serve all requests because it holds nothing but the store; the doctor is
  // passed with each call.
  const queue = new Queue(ctx.store);
  const onRequest = doctorOnly(ctx);

  api.get(
    '/doctor/today',
    { onRequest },
    withSession(async (request) => dayJson(ctx.store, request.session.subjectId)),
  );

  api.post<Command<'callNext'>>(
    '/doctor/next',
    { onRequest, ...bodySchema('callNext') },
    withSession(async (request) => {
      // Left out, null and a number mean different things to the Queue, so the value is passed on
      // without a default.
      const { finishing } = validBody(request);
      return queue.next(request.session.subjectId, finishing);
    }),
  );

  api.post<Command<'recall'>>(
    '/doctor/visits/:id/recall',
    { onRequest, ...bodySchema('recall') },
    withSession(async (request) => {
      const id = pathId(request.params.id, 'visit');
      const { place } = validBody(request);
      queue.recall(request.session.subjectId, id, place);
      return { recalled: id, place };
    }),
  );

  api.post<Command<'skip'>>(
    '/doctor/visits/:id/skip',
    { onRequest, ...bodySchema('skip') },
    withSession(async (request) => {
      const id = pathId(request.params.id, 'visit');
      // The result is not needed, but the check has to come before the command changes anything.
      validBody(request);
      queue.skip(request.session.subjectId, id);
      return { skipped: id };
    }),
  );

  api.post<Command<'noShow'>>(
    '/doctor/visits/:id/no-show',
    { onRequest, ...bodySchema('noShow') },
    withSession(async (request) => {
      const id = pathId(request.params.id, 'visit');
      validBody(request);
      queue.noShow(request.session.subjectId, id);
      return { no_show: id };
    }),
  );

  // Each accepted call writes a notice for every waiting patient, nine rows for nine patients, so
  // repeats are limited.
  const preHandler = limited(ctx, 'delay', 'Too many delay notices.');
  api.post<Command<'sendDelay'>>(
    '/doctor/delay',
    { onRequest, preHandler, ...bodySchema('sendDelay') },
    withSession(async (request) => {
      const { minutes } = validBody(request);
      return { recipients: queue.delay(request.session.subjectId, minutes) };
    }),
  );
}
