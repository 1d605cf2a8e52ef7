// The Event Info view on two screens of the real server: each field sends its own change when it is left,
// colours on commit, the logo badge and upload, and two screens filling different officials at once.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  startPanelSession,
  storeField,
  toastWith,
  until,
} from './panelSession.js';

let session: PanelSession;
const screens = {} as { session: PanelSession; first: PanelPage; second: PanelPage };
before(async () => {
  session = await startPanelSession();
  screens.session = session;
  screens.first = await session.open();
  screens.second = await session.open({ viewport: { width: 1024, height: 700 } });
});
after(() => session.close());
// A fresh match before each test, drawn on both screens.
beforeEach(async () => {
  assert.equal((await session.api('POST', '/api/match/reset', { keepTeams: false })).status, 200);
  for (const { page } of [screens.first, screens.second]) {
    await page.locator('#tabs .tab', { hasText: 'PLAYOUT' }).click();
    await page.locator('.team-home .team-score', { hasText: /^0$/ }).waitFor();
  }
});

/** A PNG of opaque white pixels, `width` by one: files of different widths tell two uploads apart. */
function png(width: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const scanline = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, 0xff)]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanline)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openEventInfo(panel: PanelPage): Promise<Page> {
  const { page } = panel;
  await page.locator('#tabs .tab', { hasText: 'EVENT INFO' }).click();
  await page.locator('.event-info .ev-teams').waitFor();
  return page;
}

const field = (page: Page, name: string): Locator => page.locator(`[data-field="${name}"]`);

/** Types a value into a field (replacing what it held) and leaves it, the focus going nowhere else. */
async function fill(page: Page, name: string, value: string): Promise<void> {
  const box = field(page, name);
  await box.click();
  await box.fill(value);
  await box.blur();
}

/** The changes a screen sent since a count: every request but the reads (the logo thumbnails). */
const changesSent = (panel: PanelPage, since: number) =>
  panel.sent.slice(since).filter((request) => request.method !== 'GET');

// biome-ignore lint/suspicious/noExplicitAny: the match snapshot is read field by field
const matchOf = async (): Promise<Record<string, any>> =>
  (await screens.session.api('GET', '/api/match')).body.match;

describe('Event Info fields', () => {
  test('the view shows both panels with their rows, placeholders and the officials by role', async () => {
    const page = await openEventInfo(screens.first);
    assert.deepEqual(await page.locator('.ev-panel .panel-head h2').allTextContents(), [
      'Teams & fixture',
      'Officials & on-air text',
    ]);
    assert.deepEqual(await page.locator('.ev-side-label').allTextContents(), ['Team 1:', 'Team 2:']);
    const placeholders = await Promise.all(
      [0, 1, 2, 3, 4].map((index) => field(page, `event.referees.${index}`).getAttribute('placeholder')),
    );
    assert.deepEqual(placeholders, ['Crew Chief', 'Referee', 'Umpire', 'Commissioner', 'Replay Official']);
    assert.equal(await field(page, 'home.shortName').getAttribute('title'), 'Up to 3 characters');
    assert.equal(await field(page, 'home.name').inputValue(), 'Home');
    assert.equal(await field(page, 'event.reporterTitle').inputValue(), 'Reporter');
    assert.equal(await field(page, 'event.bigEmpty.text').getAttribute('rows'), '4');
    assert.equal(
      await page.locator('.ev-officials .hint').textContent(),
      'Referees (Alt+F7) shows all five officials. Crawl (Alt+F10) opens with these lines filled in. ' +
        'Reporter and Commentator take the names and title from here, and Home and Away Coach the name, ' +
        'the title and the team logo, so they go on air without a form. Free Line (Shift+F9) shows both ' +
        'free lines; Big Empty (Alt+F12) shows the title and text full screen.',
    );
    assert.deepEqual(screens.first.errors, []);
  });

  const cases: { name: string; value: string; path: string; body: unknown }[] = [
    {
      name: 'home.name',
      value: 'Ravelo Lions',
      path: 'team',
      body: { team: 'home', patch: { name: 'Ravelo Lions' } },
    },
    { name: 'away.record', value: '41-12', path: 'team', body: { team: 'away', patch: { record: '41-12' } } },
    {
      name: 'away.coach',
      value: 'Rita Moss',
      path: 'team',
      body: { team: 'away', patch: { coach: 'Rita Moss' } },
    },
    { name: 'competition', value: 'Liga Uno', path: 'meta', body: { competition: 'Liga Uno' } },
    { name: 'venue', value: 'Palasport', path: 'meta', body: { venue: 'Palasport' } },
    { name: 'event.round', value: 'Game 3', path: 'event', body: { round: 'Game 3' } },
    { name: 'event.time', value: '20:30', path: 'event', body: { time: '20:30' } },
    { name: 'event.referees.2', value: 'Ugo Rossi', path: 'event', body: { referees: { 2: 'Ugo Rossi' } } },
    {
      name: 'event.commentators.1',
      value: 'Bo Lind',
      path: 'event',
      body: { commentators: { 1: 'Bo Lind' } },
    },
    { name: 'event.freeLines.0', value: 'Sold out', path: 'event', body: { freeLines: { 0: 'Sold out' } } },
    {
      name: 'event.crawl.lines.2',
      value: 'Tickets at the door',
      path: 'event',
      body: { crawl: { lines: { 2: 'Tickets at the door' } } },
    },
    { name: 'event.bigEmpty.title', value: 'Delay', path: 'event', body: { bigEmpty: { title: 'Delay' } } },
    {
      name: 'event.bigEmpty.text',
      value: 'Back soon',
      path: 'event',
      body: { bigEmpty: { text: 'Back soon' } },
    },
  ];
  test('each field left with a new value sends that one change and nothing else', async () => {
    const page = await openEventInfo(screens.first);
    for (const c of cases) {
      const since = screens.first.sent.length;
      await fill(page, c.name, c.value);
      await until(
        () => sentTo(screens.first, `/api/match/${c.path}`, since),
        (sent) => sent.length === 1,
      );
      await settled(page);
      assert.deepEqual(
        changesSent(screens.first, since).map((request) => [request.path, request.body]),
        [[`/api/match/${c.path}`, c.body]],
        c.name,
      );
    }
    const match = await matchOf();
    assert.equal(match.home.name, 'Ravelo Lions');
    assert.equal(match.venue, 'Palasport');
    assert.deepEqual(match.event.referees, ['', '', 'Ugo Rossi', '', '']);
    assert.deepEqual(match.event.crawl.lines, ['', '', 'Tickets at the door']);
    // The other screen draws the same values from the push.
    const other = await openEventInfo(screens.second);
    await until(
      () => field(other, 'event.referees.2').inputValue(),
      (value) => value === 'Ugo Rossi',
    );
    assert.deepEqual(screens.first.errors, []);
  });

  test('leaving a field unchanged sends nothing; a fourth character cannot be typed into a short name', async () => {
    const page = await openEventInfo(screens.first);
    const since = screens.first.sent.length;
    await field(page, 'home.name').click();
    await field(page, 'home.name').press('Tab');
    // Typed and taken back: the value left is the one shown.
    await field(page, 'event.date').click();
    await field(page, 'event.date').pressSequentially('Sun');
    for (let i = 0; i < 3; i += 1) await field(page, 'event.date').press('Backspace');
    await field(page, 'event.date').press('Tab');
    await settled(page);
    assert.deepEqual(changesSent(screens.first, since), []);

    await field(page, 'away.shortName').click();
    await field(page, 'away.shortName').press('Control+A');
    await field(page, 'away.shortName').pressSequentially('VIRT');
    assert.equal(await field(page, 'away.shortName').inputValue(), 'VIR');
    await field(page, 'away.shortName').press('Tab');
    await until(matchOf, (match) => match.away.shortName === 'VIR');
  });

  test('ticking crawl line 2 sends the active index 1 and the dot follows the push', async () => {
    const page = await openEventInfo(screens.first);
    const since = screens.first.sent.length;
    await field(page, 'event.crawl.active.1').check();
    await until(
      () => sentTo(screens.first, '/api/match/event', since),
      (sent) => sent.length === 1,
    );
    assert.deepEqual(sentTo(screens.first, '/api/match/event', since)[0]?.body, { crawl: { active: 1 } });
    await until(matchOf, (match) => match.event.crawl.active === 1);
    const other = await openEventInfo(screens.second);
    await until(
      () => field(other, 'event.crawl.active.1').isChecked(),
      (checked) => checked,
    );
    assert.equal(await field(page, 'event.crawl.active.0').isChecked(), false);
  });

  test('a refused save shows the server error and the field keeps the typing until the next redraw', async () => {
    const page = await openEventInfo(screens.first);
    await page.route('**/api/match/event', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"event info refused"}' }),
    );
    try {
      await fill(page, 'event.leadersTitle', 'Top Scorers');
      assert.equal(await toastWith(page, 'event info refused'), 'toast toast-error');
      assert.equal(await field(page, 'event.leadersTitle').inputValue(), 'Top Scorers');
    } finally {
      await page.unroute('**/api/match/event');
    }
    assert.equal((await matchOf()).event.leadersTitle, 'Game Leaders');
    // Any push redraws the view with the server's value.
    await screens.session.api('POST', '/api/match/event', { round: 'Final' });
    await until(
      () => field(page, 'event.leadersTitle').inputValue(),
      (value) => value === 'Game Leaders',
    );
  });
});

describe('colours', () => {
  /** Steps the picker through colours as a drag does (input events), then commits the last (change). */
  function drag(box: Locator, steps: string[]): Promise<void> {
    return box.evaluate((input: HTMLInputElement, values) => {
      for (const value of values) {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, steps);
  }

  test('a colour dragged across the picker sends one request, on commit', async () => {
    const page = await openEventInfo(screens.first);
    const since = screens.first.sent.length;
    await drag(field(page, 'home.color'), ['#102030', '#204060', '#306090', '#4080c0', '#1a2b3c']);
    await until(
      () => sentTo(screens.first, '/api/match/team', since),
      (sent) => sent.length === 1,
    );
    await settled(page);
    assert.deepEqual(
      changesSent(screens.first, since).map((request) => request.body),
      [{ team: 'home', patch: { color: '#1a2b3c' } }],
    );
    await until(matchOf, (match) => match.home.color === '#1a2b3c');

    await drag(field(page, 'event.clockTextColor'), ['#ffee00', '#ffcc00']);
    await until(matchOf, (match) => match.event.clockTextColor === '#ffcc00');
  });

  test('a side with no colour shows white, and choosing white there sends nothing', async () => {
    await screens.session.api('POST', '/api/match/team', { team: 'away', patch: { color: '' } });
    const page = await openEventInfo(screens.first);
    await until(
      () => field(page, 'away.color').inputValue(),
      (value) => value === '#ffffff',
    );
    const since = screens.first.sent.length;
    await drag(field(page, 'away.color'), ['#ffffff']);
    await settled(page);
    assert.deepEqual(changesSent(screens.first, since), []);
    assert.equal((await matchOf()).away.color, '');
  });
});

describe('logo', () => {
  const badge = (page: Page, side: string) => page.locator(`[data-badge="${side}"]`);
  const thumbnail = (page: Page, side: string) => badge(page, side).locator('img');

  test('the badge says why there is no thumbnail: no path, or a path this machine cannot read', async () => {
    await screens.session.api('POST', '/api/match/team', {
      team: 'home',
      patch: { logo: 'D:\\CasparCG\\media\\lions.png' },
    });
    const page = await openEventInfo(screens.first);
    await badge(page, 'home').locator('.logo-note', { hasText: 'not readable from here' }).waitFor();
    await badge(page, 'away').locator('.logo-note', { hasText: 'no logo' }).waitFor();
    assert.equal(await thumbnail(page, 'home').isHidden(), true);
    assert.equal(await thumbnail(page, 'away').isHidden(), true);
  });

  test('an upload stores the file, shows the thumbnail, and a new file under the same path is loaded afresh', async () => {
    const page = await openEventInfo(screens.first);
    const chooser = page.locator('[data-logo-file="home"]');
    const width = () => thumbnail(page, 'home').evaluate((image: HTMLImageElement) => image.naturalWidth);

    await chooser.setInputFiles({ name: 'lions.png', mimeType: 'image/png', buffer: png(1) });
    assert.equal(await toastWith(page, 'Team 1 logo uploaded'), 'toast toast-ok');
    await until(
      () => field(page, 'home.logo').inputValue(),
      (value) => value.endsWith('logo-home.png'),
    );
    await thumbnail(page, 'home').waitFor({ state: 'visible' });
    assert.equal(await width(), 1);
    assert.equal(await badge(page, 'home').locator('.logo-note').isHidden(), true);
    const first = await thumbnail(page, 'home').getAttribute('src');
    assert.equal(await chooser.inputValue(), '', 'the chooser is emptied');

    await chooser.setInputFiles({ name: 'lions-new.png', mimeType: 'image/png', buffer: png(2) });
    assert.equal(await toastWith(page, 'Team 1 logo uploaded'), 'toast toast-ok');
    await until(width, (value) => value === 2);
    const second = await thumbnail(page, 'home').getAttribute('src');
    assert.notEqual(second, first);

    await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    assert.equal(await toastWith(page, 'team logos must be PNG or JPEG'), 'toast toast-error');
    await settled(page);
    assert.equal(await thumbnail(page, 'home').getAttribute('src'), second, 'the version did not move');
    assert.deepEqual(screens.first.errors, []);
  });
});

describe('two screens at once', () => {
  test('two screens editing two different officials at once keep both entries', async () => {
    const first = await openEventInfo(screens.first);
    const second = await openEventInfo(screens.second);
    await field(first, 'event.referees.0').fill('Anna Keller');
    await field(second, 'event.referees.1').fill('Bo Lind');
    // Both leave their field: each sends its own slot only.
    await field(first, 'event.referees.0').blur();
    await until(matchOf, (match) => match.event.referees[0] === 'Anna Keller');
    await field(second, 'event.referees.1').blur();
    await until(matchOf, (match) => match.event.referees[1] === 'Bo Lind');
    assert.deepEqual((await matchOf()).event.referees, ['Anna Keller', 'Bo Lind', '', '', '']);
    for (const page of [first, second]) {
      await until(
        () => Promise.all([0, 1].map((index) => field(page, `event.referees.${index}`).inputValue())),
        (values) => values[0] === 'Anna Keller' && values[1] === 'Bo Lind',
      );
    }
    const referees = (await storeField(first, 'match')) as { event: { referees: string[] } };
    assert.deepEqual(referees.event.referees.slice(0, 2), ['Anna Keller', 'Bo Lind']);
    assert.deepEqual(screens.first.errors, []);
    assert.deepEqual(screens.second.errors, []);
  });
});
