// @ts-check
// The event-info vocabulary of the Event Info view (officials' roles, slot counts, the short-name length),
// taken from the very module the server keeps its record with (served under /shared). No copy lives here:
// this file only gives the served module its type, read from the same file on disk.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as served from '/shared/eventInfo.js';

/** @type {typeof import('../../../../src/shared/eventInfo.js')} */
const shared = served;

export const { REFEREE_ROLES, SHORT_NAME_LENGTH, COMMENTATOR_SLOTS, FREE_LINE_SLOTS, CRAWL_LINES } = shared;
