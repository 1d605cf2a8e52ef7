// Every refusal the server answers, with its status and its message, in one place. Domain operations and
// guards throw these; the application's one error handler turns each into its status and {error: message}.
import { STATUS_CODES } from 'node:http';
import type { z } from 'zod';
import { PLAYOUT_LOCKED } from '../../shared/playoutVocabulary.js';
import { issuesText } from '../lib/validationIssues.js';

/** An input or a request the server refuses: answered with `status` and {error: message}, never logged as a fault. */
export class RefusalError extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.name = 'RefusalError';
    this.status = status;
  }
}

export const UNKNOWN_HOST = 'Unknown host';
export const CROSS_SITE_REFUSED = 'Cross-site requests are refused';
export const SERVER_SCREEN_ONLY = 'Settings can only be changed on the server screen';
export const LOCK_SERVER_SCREEN_ONLY = 'The playout lock can only be changed on the server screen';
export const CLOCK_SET_REFUSED = 'provide ms or a m:ss / ss.t display value';
export const NO_BACKUP = 'no backup available';
export const NOT_FOUND = 'not found';

export const unknownTemplate = (templateId: string): string => `unknown template "${templateId}"`;

const refusal = (status: number, message: string) => new RefusalError(message, status);

export const refusals = {
  notFound: () => refusal(404, NOT_FOUND),
  unknownHost: () => refusal(403, UNKNOWN_HOST),
  crossSite: () => refusal(403, CROSS_SITE_REFUSED),
  serverScreenOnly: () => refusal(403, SERVER_SCREEN_ONLY),
  lockServerScreenOnly: () => refusal(403, LOCK_SERVER_SCREEN_ONLY),
  playoutLocked: () => refusal(423, PLAYOUT_LOCKED),
  /** A body, query or file that does not fit its schema: every issue with the member at fault. */
  invalid: (error: z.ZodError, rootName?: string) => refusal(400, issuesText(error.issues, rootName)),
  unknownTemplate: (templateId: string) => refusal(404, unknownTemplate(templateId)),
  /** A team side in a teams route path. */
  unknownSide: () => refusal(404, 'unknown team'),
  /** A team side in a match operation. */
  unknownTeam: (side: unknown) => refusal(400, `unknown team "${String(side)}"`),
  unknownScoreType: (type: unknown) => refusal(400, `unknown score type "${String(type)}"`),
  unknownPeriod: (period: unknown) => refusal(400, `unknown period "${String(period)}"`),
  unknownMatchFormat: (format: unknown) => refusal(400, `unknown match format "${String(format)}"`),
  noTimeoutsLeft: (teamName: string) => refusal(400, `${teamName} has no timeouts left`),
  shotWithoutSpot: () => refusal(400, 'a shot needs a spot on the court'),
  clockSetRefused: () => refusal(400, CLOCK_SET_REFUSED),
  noBackup: () => refusal(404, NO_BACKUP),
  forbiddenPrototype: () =>
    refusal(400, 'Body holds a "__proto__" or "constructor.prototype" member, which is refused'),
  nestedTooDeeply: (levels: number) => refusal(400, `Body is nested too deeply: at most ${levels} levels`),
  badUrl: () => refusal(400, 'Malformed URL'),
  paramTooLong: (characters: number) =>
    refusal(414, `URL parameter too long: at most ${characters} characters`),
  missingHost: () => refusal(400, 'Host header missing'),
  malformedRequest: () => refusal(400, 'Malformed request'),
  headersTooLarge: (kib: number) => refusal(431, `Request headers too large: at most ${kib} KiB`),
  requestTimedOut: () => refusal(408, 'Request timed out'),
} as const;

/**
 * A refusal as a whole HTTP/1.1 answer that closes the connection, for the places that hold a bare socket and
 * no reply: a request the HTTP reader could not read, a refused WebSocket upgrade.
 */
export function rawAnswer(refusal: RefusalError): string {
  const body = JSON.stringify({ error: refusal.message });
  return [
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
