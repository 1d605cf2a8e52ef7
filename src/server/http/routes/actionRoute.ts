import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { refusals } from '../../lib/refusals.js';

/** Parses a request body against `schema` (a missing body counts as an empty object); refuses what does not fit. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw refusals.invalid(parsed.error);
  return parsed.data;
}

/**
 * The common frame of a state-changing route: validate, run the operation, then answer {ok: true, ...the
 * operation's result members, ...state} with the state read after the operation. A refusal raised on the way
 * is answered by the application's error handler.
 */
export function actionRoute<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S | null,
  operation: (body: z.infer<S>) => Record<string, unknown> | undefined,
  state: () => Record<string, unknown>,
): void {
  app.post(path, async (request) => {
    const body = schema ? parseBody(schema, request.body) : ({} as z.infer<S>);
    return { ok: true, ...operation(body), ...state() };
  });
}
