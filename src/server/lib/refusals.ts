// Every refusal the server answers, with its status and its message, in one place. Domain operations and
// guards throw these; the application's one error handler turns each into its status and {error: message}, with
// the refusal's own members beside it.
import { STATUS_CODES } from 'node:http';
import type { z } from 'zod';
import { PLAYOUT_LOCKED } from '../../shared/playoutVocabulary.js';
import { issueLines, issuesText } from './validationIssues.js';

/**
 * An input or a request the server refuses: answered with `status` and {error: message, ...members}, never
 * logged as a fault. `members` is for the few answers that tell the screen more than why, such as what it must
 * confirm.
 */
export class RefusalError extends Error {
  readonly status: number;
  readonly members: Readonly<Record<string, unknown>>;

  constructor(message: string, status = 400, members: Record<string, unknown> = {}) {
    super(message);
    this.name = 'RefusalError';
    this.status = status;
    this.members = members;
  }
}

export const UNKNOWN_HOST = 'Unknown host';
export const CROSS_SITE_REFUSED = 'Cross-site requests are refused';
export const SERVER_SCREEN_ONLY = 'Settings can only be changed on the server screen';
export const LOCK_SERVER_SCREEN_ONLY = 'The playout lock can only be changed on the server screen';
export const CLOCK_SET_REFUSED = 'provide ms or a m:ss / ss.t display value';
export const NO_BACKUP = 'no backup available';
export const NOT_FOUND = 'not found';
export const NOT_A_MATCH_FILE = 'not a saved Ravelo basketball match';
export const NEWER_MATCH_FILE = 'saved by a newer version of the app';
/** Fastify's own words for a JSON body it cannot read, so a streamed body is refused as any other is. */
export const BODY_NOT_JSON = "Body is not valid JSON but content-type is set to 'application/json'";

export const unknownTemplate = (templateId: string): string => `unknown template "${templateId}"`;

const refusal = (status: number, message: string, members?: Record<string, unknown>) =>
  new RefusalError(message, status, members);

/** The message of the first issue alone, for a form whose fields each say what they want. */
const firstIssue = (error: z.ZodError): string => issueLines(error.issues)[0]?.message ?? error.message;

const mebibytes = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;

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
  /** Half time and the final whistle: no time runs off the game clock, nor the shot clock with it. */
  clockInBreak: () => refusal(400, 'the game clock does not run in a break'),
  noBackup: () => refusal(404, NO_BACKUP),
  noCsv: () => refusal(400, 'no CSV file or text supplied'),
  /** The CSV reader's own message, which names the line at fault. */
  unreadableCsv: (message: string) => refusal(400, message),
  importOptions: (message: string) => refusal(400, `options: ${message}`),
  noFile: () => refusal(400, 'no file uploaded'),
  logoType: () => refusal(400, 'team logos must be PNG or JPEG'),
  mediaType: () => refusal(400, 'player media must be PNG, JPEG, WebP or WebM'),
  sponsorType: () => refusal(400, 'sponsor images must be PNG or JPEG'),
  sponsorSlot: () => refusal(400, 'slot must be 1-16'),
  /** A file under another part name than "file" would otherwise be dropped without a word. */
  filePartName: (part: string) => refusal(400, `send the file as the part named "file", not "${part}"`),
  oneFileOnly: () => refusal(400, 'send one file per upload'),
  /** A part over this route's limit: the client's mistake, so 413 rather than a server failure. */
  partTooLarge: (part: string, limitBytes: number) =>
    refusal(413, `the "${part}" part is larger than ${mebibytes(limitBytes)}, the most this upload takes`),
  /** A stored name that would leave its folder: the cleaning rule should make this impossible. */
  nameOutsideFolder: () => refusal(400, 'the file name leaves its folder'),
  noPreviewableLogo: () => refusal(404, 'no previewable logo'),
  logoNotReadable: () => refusal(404, 'logo not readable from this machine'),
  /** A connection or saved-server form: its first fault. */
  invalidAddress: (error: z.ZodError) => refusal(400, firstIssue(error)),
  /** A probe answers in the shape of its result, so a refused one says `ok` false too. */
  invalidProbe: (error: z.ZodError) => refusal(400, firstIssue(error), { ok: false }),
  /** A switch of server would clear these graphics: the screen asks the operator, then sends `confirm`. */
  graphicsOnAir: (live: string[]) =>
    refusal(409, `${live.length} graphic(s) are on air. Switching servers will clear them.`, {
      needsConfirm: true,
      live,
    }),
  /** Settings saving's own text: every issue of the merged settings, or why it could not save. */
  settingsRefused: (text: string) => refusal(400, text),
  serversNotSaved: (message: string) => refusal(400, message),
  /** A match file that fails a check before anything is written: the check's own "path: message" line. */
  matchFile: (message: string) => refusal(400, message),
  matchFileSheet: (side: string, message: string) => refusal(400, `${side} team sheet: ${message}`),
  matchFileStats: (message: string) => refusal(400, `box score: ${message}`),
  matchFileTable: (message: string) => refusal(400, `standings: ${message}`),
  bodyNotJson: () => refusal(400, BODY_NOT_JSON),
  /** The same answer Fastify gives a body over a route's limit, for a body read as a stream. */
  bodyTooLarge: () => refusal(413, 'Request body is too large'),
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
  const body = JSON.stringify({ error: refusal.message, ...refusal.members });
  return [
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
