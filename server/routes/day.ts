import type { FastifyInstance } from 'fastify';
import { doctorOnly, limited, type RouteContext } from '../access';
import { BodyReader, pathId } from '../errors';
import { dayJson } from '../present';
import { MAX_DELAY_MINUTES, Queue } from '../queue';

// The doctor's day and the queue commands.

type IdParams = { Params: { id: string } };

export async function dayRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  const queue = new Queue(ctx.store);
  const onRequest = doctorOnly(ctx);
  const doctor = (request: { session: { subjectId: number } | null }) => request.session!.subjectId;

  api.get('/doctor/today', { onRequest }, async (request) => dayJson(ctx.store, doctor(request)));

  api.post('/doctor/next', { onRequest }, async (request) => {
    const reader = new BodyReader(request.body, ['finishing']);
    // The visit the doctor sees in the room, null for none; absent: whoever is there.
    let finishing: number | null | undefined;
    if (reader.has('finishing')) {
      finishing =
        (request.body as Record<string, unknown>).finishing === null
          ? null
          : reader.integer(
              'finishing',
              1,
              Number.MAX_SAFE_INTEGER,
              'Name the visit in the room, or null.',
            );
    }
    reader.done();
    return queue.next(doctor(request), finishing);
  });

  api.post<IdParams>('/doctor/visits/:id/recall', { onRequest }, async (request) => {
    const id = pathId(request.params.id, 'visit');
    const reader = new BodyReader(request.body, ['place']);
    const place = reader.text('place', {
      max: 10,
      required: 'Choose where the patient goes: next or end.',
    });
    if (place !== undefined && place !== 'next' && place !== 'end') {
      reader.fail('place', 'The place must be "next" or "end".');
    }
    reader.done();
    queue.recall(doctor(request), id, place as 'next' | 'end');
    return { recalled: id, place };
  });

  api.post<IdParams>('/doctor/visits/:id/skip', { onRequest }, async (request) => {
    const id = pathId(request.params.id, 'visit');
    new BodyReader(request.body, []).done();
    queue.skip(doctor(request), id);
    return { skipped: id };
  });

  api.post<IdParams>('/doctor/visits/:id/no-show', { onRequest }, async (request) => {
    const id = pathId(request.params.id, 'visit');
    new BodyReader(request.body, []).done();
    queue.noShow(doctor(request), id);
    return { no_show: id };
  });

  const delayLimit = limited(ctx, 'delay', 'Too many delay notices.');
  api.post('/doctor/delay', { onRequest, preHandler: delayLimit }, async (request) => {
    const reader = new BodyReader(request.body, ['minutes']);
    const minutes = reader.integer(
      'minutes',
      0,
      MAX_DELAY_MINUTES,
      'Choose how many minutes you run behind.',
    );
    reader.done();
    return { recipients: queue.delay(doctor(request), minutes!) };
  });
}
