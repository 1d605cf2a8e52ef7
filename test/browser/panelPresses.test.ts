// Presses and keys during live pushes: a click whose press spans a redraw still lands once, and a list
// gives the keyboard back to the panel once its choice is made.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  pressOn,
  scoreOf,
  sentTo,
  settled,
  storeField,
  textOf,
  until,
  useTwoScreens,
  waitText,
} from './panelSession.js';

/**
 * The cases below compare with fixed values, such as a home score of 2 and a log of two entries,
 * so each one counts on a match that starts from zero.
 */
const screens = useTwoScreens();

// biome-ignore lint/suspicious/noExplicitAny: the snapshot is read field by field, as the panel reads it
type Match = Record<string, any>;

describe('a press that spans a push', () => {
  // This table is built while the suite is declared, before a test runs, so target, push, landed
  // and effect are functions: they look at the screens and the match only when a test calls them.
  const cases: {
    name: string;
    target: (page: Page) => Locator;
    path: string;
    body: unknown;
    push: () => Promise<unknown>;
    landed: (match: Match) => boolean;
    /** What the one request did to the match, as the server holds it. */
    effect?: (match: Match) => boolean;
  }[] = [
    {
      name: 'home +2 while another screen scores',
      target: (page) => page.locator('.team-home .btn-score', { hasText: '+2' }),
      path: '/api/match/score',
      body: { team: 'home', type: 'two' },
      // The second screen clicks here, so the first one learns of the score through the server
      // while its own button is still held down.
      push: () => screens.second.page.locator('.team-away .btn-score', { hasText: '+3' }).click(),
      landed: (match) => match.away.score === 3,
      // The away three and the home two make two log entries. A press that counted twice would
      // leave home on 4 with three entries.
      effect: (match) => match.home.score === 2 && match.eventLog.length === 2,
    },
    {
      name: 'a home miss while an API call renames the away side',
      target: (page) => page.locator('.team-home .btn-miss', { hasText: '✗ 3PT' }),
      path: '/api/match/miss',
      body: { team: 'home', type: 'three' },
      push: () =>
        screens.session.api('POST', '/api/match/team', { team: 'away', patch: { name: 'Visitors' } }),
      landed: (match) => match.away.name === 'Visitors',
      effect: (match) => match.home.shooting.three.attempted === 1,
    },
    {
      name: 'Reconnect in the status bar while the clock ticks',
      target: (page) => page.locator('#statusbar .btn', { hasText: 'Reconnect' }),
      path: '/api/connection/reconnect',
      body: undefined,
      // A started clock moved on by 1000 ms goes from 10:00 to 9:59, the display that landed waits
      // for.
      push: async () => {
        await screens.session.api('POST', '/api/match/clock/toggle');
        screens.session.advance(1000);
      },
      landed: (match) => match.clock.display === '9:59',
    },
  ];

  for (const { name, target, path, body, push, landed, effect } of cases) {
    test(`the click lands once and the push shows after the release (${name})`, async () => {
      const { page } = screens.first;
      // Requests already sent before the press are left out by looking only from this index on.
      const count = screens.first.sent.length;
      await pressOn(page, target(page));
      await push();
      // The push must be in the store before the button comes up. Without this wait the release
      // could come first, and the press would span no push at all.
      await until(() => storeField(page, 'match') as Promise<Match>, landed);
      // Frames come and go while the button is held.
      await settled(page);
      await page.mouse.up();
      await until(
        () => sentTo(screens.first, path, count).length,
        (sent) => sent === 1,
      );
      // The wait above ends at the first request, so a second one sent by the same click gets time
      // to show up before the list is compared.
      await settled(page);
      assert.deepEqual(
        sentTo(screens.first, path, count).map((request) => request.body),
        [body],
      );
      // The server's own match is the measure, both for what the request did and for what the
      // first screen must now show.
      const match = (await screens.session.api('GET', '/api/bootstrap')).body.match;
      if (effect) assert.ok(effect(match), JSON.stringify(match.eventLog));
      assert.equal(await scoreOf(page, 'away'), String(match.away.score), 'the owed redraw is drawn');
      // A team without a name is shown as its side, hence the fallback to "away".
      assert.equal(await textOf(page.locator('.team-away .team-name')), match.away.name || 'away');
      assert.deepEqual(screens.first.errors, []);
    });
  }
});

describe('a list gives the keyboard back once its choice is made', () => {
  const lists = [
    { name: 'period', list: '.period-list', path: '/api/match/period', body: { period: 'Q2' }, shown: 'Q2' },
    {
      name: 'format',
      list: '.format-list',
      path: '/api/match/format',
      body: { format: 'NBA' },
      shown: 'NBA',
    },
  ];

  for (const { name, list, path, body, shown } of lists) {
    test(`Space starts the clock after a ${name} chosen from its list with the keyboard`, async () => {
      const { page } = screens.first;
      const count = screens.first.sent.length;
      await page.locator(list).focus();
      // An arrow key on a focused list picks the neighbouring option and fires its change, so one
      // press is expected to send one request.
      await page.keyboard.press('ArrowDown');
      await until(
        () => sentTo(screens.first, path, count).map((request) => request.body),
        (sent) => sent.length === 1,
      );
      assert.deepEqual(sentTo(screens.first, path, count)[0]?.body, body);
      await until(
        () => page.locator(list).inputValue(),
        (value) => value === shown,
      );
      // Space on a list that still had the focus would go to the list, so the toggle request shows
      // that the panel has the keyboard again.
      await page.keyboard.press('Space');
      await until(
        () => sentTo(screens.first, '/api/match/clock/toggle', count).length,
        (sent) => sent === 1,
      );
      await waitText(page.locator('.clock-row .btn-danger'), 'Stop');
      // The arrows are the panel's again: they change the list no more.
      await page.keyboard.press('ArrowDown');
      // No request is expected here, so there is nothing to wait for. Settling gives a wrong one
      // time to leave before the count is checked.
      await settled(page);
      assert.equal(sentTo(screens.first, path, count).length, 1);
      assert.equal(await page.locator(list).inputValue(), shown);
      // The Space press left the clock running. It is toggled back so that the next case's Space
      // starts it and finds "Stop" on the button.
      await screens.session.api('POST', '/api/match/clock/toggle');
      assert.deepEqual(screens.first.errors, []);
    });
  }
});
