// The bounds composed: a LAN screen that fills every text of the match, and every form field, to its limit with
// the characters that cost most on the wire still leaves every graphic's AMCP line and the saved match small.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ensureDataDirs } from '../../../src/server/config/seeding.js';
import { createApp } from '../../../src/server/http/app.js';
import { routeGroups } from '../../../src/server/http/routes/index.js';
import { TEXT_LIMITS } from '../../../src/server/http/textLimits.js';
import { setStdoutWriter } from '../../../src/server/lib/logger.js';
import { casparData } from '../../../src/server/playout/casparData.js';
import { createServices, type Services } from '../../../src/server/services.js';
import {
  COMMENTATOR_SLOTS,
  CRAWL_LINES,
  FREE_LINE_SLOTS,
  REFEREE_ROLES,
} from '../../../src/shared/eventInfo.js';
import { tempPaths } from '../../helpers/tempHome.js';

setStdoutWriter(() => undefined);

let services: Services;
let app: FastifyInstance;
before(async () => {
  // The data directories are prepared first, as the services below are built on the same home; the
  // reload then brings in the configuration whose catalogue the test walks through.
  await ensureDataDirs(tempPaths);
  services = createServices({ home: tempPaths.home });
  services.config.reload('test');
  app = await createApp({ services, routeGroups, isKnownHost: () => true });
});
after(() => app.close());

/** `length` characters of quotes and backslashes: each becomes four on the AMCP line. */
const costly = (length: number): string => '"\\'.repeat(length / 2);
/**
 * A list with `count` entries, all filled to the limit, for the fields that hold several texts.
 */
const slots = (count: number, length: number): string[] =>
  Array.from({ length: count }, () => costly(length));

/**
 * Insists on 200, because a refused text would leave the match short and the size checks at the
 * end would pass without having tested anything.
 */
async function post(url: string, payload: unknown): Promise<void> {
  const response = await app.inject({ method: 'POST', url: `/api/match${url}`, payload: payload as object });
  assert.equal(response.statusCode, 200, `${url}: ${response.body.slice(0, 200)}`);
}

test('with every text at its limit, every graphic line and the saved match stay small', async () => {
  // `costly` builds its text from pairs, and `repeat` drops a fraction, so an odd limit would be
  // filled to one character less.
  const { name, number, colour, line, longText, path, formValue } = TEXT_LIMITS;
  for (const team of ['home', 'away']) {
    await post('/team', {
      team,
      patch: {
        name: costly(name),
        shortName: costly(name),
        coach: costly(name),
        coachTitle: costly(name),
        record: costly(name),
        logo: costly(path),
        color: costly(colour),
        textColor: costly(colour),
      },
    });
  }
  await post('/meta', { competition: costly(name), venue: costly(name) });
  await post('/event', {
    date: costly(name),
    time: costly(name),
    round: costly(line),
    boxTitle: costly(name),
    leadersTitle: costly(name),
    reporter: costly(name),
    reporterTitle: costly(name),
    commentatorTitle: costly(name),
    clockTextColor: costly(colour),
    referees: slots(REFEREE_ROLES.length, name),
    commentators: slots(COMMENTATOR_SLOTS, name),
    freeLines: slots(FREE_LINE_SLOTS, line),
    crawl: { lines: slots(CRAWL_LINES, longText) },
    bigEmpty: { title: costly(name), text: costly(longText) },
  });
  // The match state keeps at most 1000 shots and 500 log entries.
  for (let i = 0; i < 1000; i++) {
    // Sent one after another through the route, so these texts meet the same checks as the others.
    // Name and number are repeated in all 1000 shots, which makes the list a large part of the
    // saved match.
    await post('/shots', {
      team: 'home',
      number: costly(number),
      name: costly(name),
      x: 1,
      y: 1,
      made: true,
    });
  }
  // Fills the log up to its cap as well, so both growing lists are full when the match is
  // measured.
  for (let i = 0; i < 500; i++) await post('/score', { team: 'away', type: 'two' });

  const templates = Object.entries(services.config.get().templates);
  // Guards the loop below: with an empty catalogue `longest` would stay 0 and the limit would hold
  // for no reason.
  assert.ok(templates.length > 30, 'the shipped catalogue');
  let longest = 0;
  for (const [id, entry] of templates) {
    // Only fields without a `bind` are filled from the form. The match was already filled above,
    // so the two sources of text are at their limits together.
    const form = Object.fromEntries(
      entry.fields
        .filter((field) => field.bind === undefined)
        .map((field) => [field.name, costly(formValue)]),
    );
    // Measured after `casparData`, so the growth from escaping is included: a form value of 10
    // costly characters takes 40 on the line.
    longest = Math.max(longest, casparData(services.fieldMaps.buildData(id, form)).length);
  }
  assert.ok(longest < 128 * 1024, `longest graphic line ${longest} characters`);
  // `persistable()` is turned into JSON here because escaping adds to the length. The bound is
  // 524,288 characters, four times the one for a graphic line.
  const saved = JSON.stringify(services.matchState.persistable()).length;
  assert.ok(saved < 512 * 1024, `saved match ${saved} characters`);
});
