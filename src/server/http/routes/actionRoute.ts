import type { FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';
import { RefusalError } from '../errors.js';

/** Every issue message of a failed validation, joined with "; ". */
export const issueMessages = (error: z.ZodError): string =>
  error.issues.map((issue) => issue.message).join('; ');

/**
 * Parses a request body against `schema` (a missing body counts as an empty object). Answers 400 with the
 * issue messages and gives back undefined when it does not fit.
 */
export function parseBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  reply: FastifyReply,
): z.infer<S> | undefined {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  reply.code(400).send({ error: issueMessages(parsed.error) });
  return undefined;
}

/** Runs an operation, answering a refusal with its status and message; other failures go to the error handler. */
export function runRefusable<T>(
  operation: () => T,
  reply: FastifyReply,
): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: operation() };
  } catch (err) {
    if (!(err instanceof RefusalError)) throw err;
    reply.code(err.status).send({ error: err.message });
    return { ok: false };
  }
}

/**
 * The common frame of a state-changing route: validate, run the operation, then answer {ok: true, ...the
 * operation's result members, ...state} with the state read after the operation.
 */
export function actionRoute<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S | null,
  operation: (body: z.infer<S>) => Record<string, unknown> | undefined,
  state: () => Record<string, unknown>,
): void {
  app.post(path, async (request, reply) => {
    const body = schema ? parseBody(schema, request.body, reply) : ({} as z.infer<S>);
    if (body === undefined) return reply;
    const result = runRefusable(() => operation(body), reply);
    if (!result.ok) return reply;
    return { ok: true, ...result.value, ...state() };
  });
}
