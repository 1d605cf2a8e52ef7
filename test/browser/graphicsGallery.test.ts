// Every catalogue entry in turn, fired through the real playout engine into the simulator and shown by its
// program monitor, over a match with teams, sheets, standings, stats, officials and sponsors filled in: each
// page loads, plays, shows its main fields, keeps inside its placement box and logs no console error; then
// Clear All leaves every layer empty. An entry whose page is not in the templates folder is skipped by name.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type RuntimeHandle, startRuntime } from '../../src/server/runtime.js';
import { type StatusHttp, startStatusHttp } from '../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempPaths as paths } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

setStdoutWriter(() => undefined);

type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * Where each page may draw, from its written placement: `within` bounds everything it draws (the frame where
 * not given), `edges` are the sides its placement names, which the drawing must reach, and `centred` the axes
 * it is centred on.
 */
interface Placement {
  within: Partial<Rect>;
  edges?: Partial<Rect>;
  centred?: 'x' | 'y' | 'xy';
}

const LOWER_LINE = 1080 - 110;
const strap: Placement = {
  within: { left: 140, top: LOWER_LINE - 134, right: 140 + 1168, bottom: LOWER_LINE },
  edges: { left: 140, bottom: LOWER_LINE },
};
const tileAndStrap: Placement = {
  // The cut-out's area (430 px, centred over the 290 px tile) and the strap at its widest.
  within: { left: 120 - 70, top: LOWER_LINE - 430, right: 410 + 1168, bottom: LOWER_LINE },
  edges: { bottom: LOWER_LINE },
};
const bumper: Placement = {
  within: { left: 960 - 525, right: 960 + 525, bottom: LOWER_LINE },
  edges: { bottom: LOWER_LINE },
  centred: 'x',
};
const bottomCentre: Placement = {
  within: { bottom: LOWER_LINE },
  edges: { bottom: LOWER_LINE },
  centred: 'x',
};

const PLACEMENTS: Record<string, Placement> = {
  SCOREBUG: { within: { top: LOWER_LINE, bottom: 1080 - 46 }, edges: { bottom: 1080 - 46 }, centred: 'x' },
  BIGSCORE: {
    within: { left: 960 - 562.5, right: 960 + 562.5, bottom: 1000 },
    edges: { bottom: 1000 },
    centred: 'x',
  },
  BUMPER_Q: bumper,
  BUMPER_HT: bumper,
  BUMPER_FT: bumper,
  BUMPER_OT: bumper,
  STARTERS: {
    within: { left: 90, top: 110, right: 1830, bottom: LOWER_LINE },
    edges: { left: 90, top: 110, right: 1830 },
  },
  ROSTER: { within: { left: 260, right: 1660, top: 150 }, edges: { top: 150 }, centred: 'x' },
  BOXSCORE: { within: { left: 180, right: 1740, top: 70 }, edges: { top: 70 }, centred: 'x' },
  SHOTCHART: {
    within: { left: 210, top: 130, right: 1710, bottom: 950 },
    edges: { left: 210, top: 130, right: 1710, bottom: 950 },
  },
  LEADERS: { within: { left: 220, right: 1700 }, centred: 'xy' },
  PLAYER: tileAndStrap,
  FOUL: tileAndStrap,
  PLAYERSTATS: {
    within: { left: 120, top: LOWER_LINE - 294, right: 120 + 1050, bottom: LOWER_LINE },
    edges: { left: 120, bottom: LOWER_LINE },
  },
  COACH: strap,
  REPORTER: strap,
  REFEREES: {
    within: { left: 140, right: 1000, bottom: LOWER_LINE },
    edges: { left: 140, right: 1000, bottom: LOWER_LINE },
  },
  TIMEOUT: bottomCentre,
  MOMENTUM: bottomCentre,
  // On the lower-third line rather than 100 px up, clear of the score bug it shares the air with.
  STATS: {
    within: { left: 960 - 434, right: 960 + 434, bottom: LOWER_LINE },
    edges: { bottom: LOWER_LINE },
    centred: 'x',
  },
  // 100 px up rather than 90, standing on the crawl instead of covering it.
  SHOOTING: { within: { left: 380, right: 1540, bottom: 980 }, edges: { bottom: 980 }, centred: 'x' },
  MATCHSTATS: { within: { left: 360, right: 1560, top: 140 }, edges: { top: 140 }, centred: 'x' },
  TABLE: { within: { left: 370, right: 1550, top: 60 }, edges: { top: 60 }, centred: 'x' },
  CRAWL: { within: { top: 980, bottom: 1040 }, edges: { left: 0, right: 1920, bottom: 1040 } },
  REPLAY: { within: { right: 1840, top: 50 }, edges: { right: 1840, top: 50 } },
  // On the lower-third line rather than 100 px up, clear of the score bug's corner.
  SPONSOR: {
    within: { left: 1370, right: 1830, bottom: LOWER_LINE },
    edges: { left: 1370, right: 1830, bottom: LOWER_LINE },
  },
  TWITTER: {
    within: { left: 1050, right: 1810, bottom: LOWER_LINE },
    edges: { left: 1050, right: 1810, bottom: LOWER_LINE },
  },
  TWITTERMSG: {
    within: { left: 140, right: 1780, bottom: LOWER_LINE },
    edges: { left: 140, right: 1780, bottom: LOWER_LINE },
  },
  BIGEMPTY: { within: { left: 260, right: 1660 }, edges: { left: 260 }, centred: 'y' },
  INTRO: { within: {}, edges: { left: 0, top: 0, right: 1920, bottom: 1080 } },
};

/**
 * What each entry is fired with and what it must show: `shows` are texts to find among what the page shows
 * (a name starting with an underscore stands for that field's value in the map the engine sent), `pictures`
 * the fields whose image must be loaded and shown.
 */
interface GalleryEntry {
  id: string;
  fields?: Record<string, string>;
  shows: string[];
  pictures?: string[];
}

const ENTRIES: GalleryEntry[] = [
  { id: 'scoreBug', shows: ['_t1name', '_t2name', '_t1point', '_t2point', '_quarter'] },
  { id: 'bigScore', shows: ['_t1name', '_t2name', '_t1point', '_t2point'], pictures: ['_t1logo', '_t2logo'] },
  { id: 'quarterBumper', shows: ['END OF Q3', '_t1name', '_t2point'], pictures: ['_t1logo'] },
  { id: 'halfTimeBumper', shows: ['HALFTIME', '_t2name'] },
  { id: 'fullTimeBumper', shows: ['FINAL', '_t1name'] },
  { id: 'overtimeBumper', shows: ['OVERTIME', '_t1name'] },
  { id: 'homeStarters', shows: ['_teamname', '_coach'], pictures: ['_teamlogo'] },
  {
    id: 'homeRoster',
    shows: ['_teamname', 'Marko Petrović', '_p6name'],
    pictures: ['_teamlogo', '_p1image'],
  },
  { id: 'awayStarters', shows: ['_teamname', '_record'], pictures: ['_teamlogo'] },
  { id: 'awayRoster', shows: ['_teamname', '_p1name'] },
  { id: 'homeBoxScore', shows: ['_teamname', '_p2name', '_totpts'] },
  { id: 'awayBoxScore', shows: ['_teamname', '_p1name', '_totpts'] },
  { id: 'leaders', shows: ['_l1label', '_l1t1name', '_l1t1value', '_l1t2name'] },
  {
    id: 'player',
    fields: { _label: '21 PTS · 6 REB' },
    shows: ['_name', '_position', '_label'],
    pictures: ['_photo', '_image'],
  },
  { id: 'playerStats', shows: ['_name', '_s1label', '_s1value'], pictures: ['_photo'] },
  { id: 'shotChart', shows: ['_name', '_title'] },
  {
    id: 'momentum',
    fields: { _type: 'RUN', _team: 'home', _run: '9-0', _label: 'Since 4:12 in Q3' },
    shows: ['_run', '_teamname', '_label'],
  },
  { id: 'timeout', fields: { _team: 'away', _label: 'FULL TIMEOUT' }, shows: ['_label', '_teamname'] },
  {
    id: 'foul',
    fields: {
      _team: 'home',
      _number: '7',
      _name: 'Marko Petrović',
      _type: 'FOUL TROUBLE',
      _label: '4th foul',
    },
    shows: ['_name', 'FOUL TROUBLE'],
  },
  { id: 'matchStats', shows: ['_s1label', '_s1home', '_s1away'] },
  { id: 'shooting', shows: ['2 Points', '_t1name'] },
  { id: 'stats', shows: ['_title', '_t1value', '_t2value'] },
  {
    id: 'intro',
    shows: ['_competition', '_t1name', '_t2name', '_venue', '_kickoff'],
    pictures: ['_t1logo', '_t2logo'],
  },
  { id: 'replayLabel', fields: { _label: 'UNDER REVIEW' }, shows: ['UNDER REVIEW'] },
  { id: 'sponsorSting', fields: { _image: '1' }, shows: ['In partnership with'], pictures: ['_image'] },
  { id: 'homeCoach', shows: ['_name', '_label', '_teamname'], pictures: ['_image'] },
  { id: 'awayCoach', shows: ['_name', '_teamname'] },
  { id: 'table', shows: ['Standings', '_r1team', '_r2team'] },
  { id: 'referees', shows: ['Game Officials', '_ref1name', '_ref5name'] },
  { id: 'reporter', shows: ['_name', '_label'] },
  { id: 'commentator', shows: ['_name', '_label'] },
  { id: 'freeLine', shows: ['_name', '_label'] },
  {
    id: 'twitter',
    fields: {
      _handle: 'ravelofalcons',
      _name: 'Ravelo Falcons',
      _message: 'What a finish in Ravelo Arena!\nPetrović with the winner.',
      _image: join(paths.uploads, 'avatar.svg'),
    },
    shows: ['@ravelofalcons', '_name', '_message'],
    pictures: ['_image'],
  },
  { id: 'twitterMessage', fields: { _message: 'Send us your questions:\n#AskRavelo' }, shows: ['_message'] },
  { id: 'crawl', shows: ['Next home game: Saturday', 'Tickets on sale now'] },
  { id: 'bigEmpty', shows: ['_title', '_text'] },
];

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">${body}</svg>\n`;
const crest = (fill: string, letters: string) =>
  svg(
    `<path d="M50 4 L92 20 L84 74 L50 96 L16 74 L8 20 Z" fill="${fill}"/>` +
      `<text x="50" y="62" font-size="34" text-anchor="middle" fill="#fff">${letters}</text>`,
  );
const cutOut = (fill: string) =>
  svg(
    `<circle cx="50" cy="24" r="16" fill="#c58c62"/><path d="M10 100 L14 58 Q50 40 86 58 L90 100 Z" fill="${fill}"/>`,
  );

const PICTURES: Record<string, string> = {
  [join(paths.logos, 'falcons.svg')]: crest('#1b3a8a', 'RF'),
  [join(paths.logos, 'kings.svg')]: crest('#d8233a', 'HK'),
  [join(paths.sponsors, 'greenfield.svg')]: svg(
    '<rect x="10" y="30" width="80" height="40" rx="8" fill="#0a7c3e"/>',
  ),
  [join(paths.uploads, 'avatar.svg')]: svg('<rect width="100" height="100" fill="#3b5998"/>'),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [
      join(paths.uploads, `player${i + 1}.svg`),
      cutOut(i < 6 ? '#1b3a8a' : '#d8233a'),
    ]),
  ),
};

type Sheet = [
  number: string,
  name: string,
  position: string,
  pts: string,
  reb: string,
  ast: string,
  fg: string,
][];
const HOME: Sheet = [
  ['7', 'Marko Petrović (C)', 'PG', '21', '6', '4', '8-15'],
  ['11', 'Jalen Brooks', 'SG', '14', '3', '2', '5-11'],
  ['23', 'Luka Novak', 'SF', '9', '7', '1', '4-9'],
  ['34', 'Dario Šarić', 'PF', '12', '9', '3', '5-10'],
  ['15', 'Nikola Milutinov', 'C', '8', '11', '0', '4-6'],
  ['3', 'Tomas Kovač', 'G', '6', '1', '5', '2-6'],
];
const AWAY: Sheet = [
  ['4', 'Andre Coleman', 'PG', '17', '2', '8', '6-14'],
  ['10', 'Ben Harris', 'SG', '19', '4', '3', '7-16'],
  ['21', 'Chris Walker', 'SF', '6', '5', '2', '2-7'],
  ['32', 'Devin Marsh', 'PF', '11', '8', '1', '4-8'],
  ['50', 'Eli Grant', 'C', '4', '10', '1', '2-3'],
  ['9', 'Felix Ortiz', 'G', '2', '0', '1', '1-4'],
];

function roster(side: 'home' | 'away', name: string, coach: string, sheet: Sheet) {
  return {
    name,
    coach,
    players: sheet.map(([number, player, position, pts, reb, ast, fg], i) => ({
      number,
      name: player,
      position,
      starter: i < 5,
      image: join(paths.uploads, `player${i + 1 + (side === 'home' ? 0 : 6)}.svg`),
      height: '1.98 m',
      stat: `${pts} PTS · ${reb} REB`,
      min: '24:10',
      pts,
      reb,
      ast,
      stl: '1',
      blk: '0',
      fg,
      tp: '1-3',
      ft: '2-2',
      pf: '2',
    })),
  };
}

let simulator: Simulator;
let runtime: RuntimeHandle;
let http: StatusHttp;
let browser: Browser;
let monitor: Page;
/** Console errors of the monitor and every frame in it, with the entry that was up when each came. */
const errors: { entry: string; text: string }[] = [];
let current = 'start';

const api = async (path: string, body: unknown = {}) => {
  const response = await fetch(new URL(path, runtime.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  assert.equal(response.status, 200, `${path}: ${JSON.stringify(answer)}`);
  return answer;
};

before(async () => {
  simulator = await startSimulator({ templatesDir: paths.templates });
  for (const dir of [paths.data, paths.logos, paths.sponsors, paths.uploads])
    mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(PICTURES)) writeFileSync(file, content);
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(
    join(paths.data, 'settings.json'),
    json({ connection: { host: '127.0.0.1', port: simulator.port } }),
  );
  writeFileSync(
    join(paths.data, 'sponsors.json'),
    json({ slots: [{ slot: 1, label: 'Greenfield', file: join(paths.sponsors, 'greenfield.svg') }] }),
  );
  runtime = await startRuntime({ home: paths.home, port: 0, host: '127.0.0.1' });
  await waitFor(() => runtime.services.connection.connected, 'the server to reach the simulator', 10_000);

  await api('/api/match/team', {
    team: 'home',
    patch: {
      name: 'Ravelo Falcons',
      shortName: 'RAV',
      color: '#1b3a8a',
      logo: join(paths.logos, 'falcons.svg'),
      record: '18-4',
      coach: 'Željko Obradović',
      coachTitle: 'Head Coach',
    },
  });
  await api('/api/match/team', {
    team: 'away',
    patch: {
      name: 'Northport Harbour Kings',
      shortName: 'NHK',
      color: '#d8233a',
      logo: join(paths.logos, 'kings.svg'),
      record: '15-7',
      coach: 'Ergin Ataman',
      coachTitle: 'Head Coach',
    },
  });
  await api('/api/match/meta', { competition: 'Ravelo League', venue: 'Ravelo Arena' });
  await api('/api/match/event', {
    date: 'Saturday 14 March',
    time: '19:30',
    round: 'Round 12',
    boxTitle: 'Box Score',
    leadersTitle: 'Game Leaders',
    reporter: 'Ana Kovač',
    reporterTitle: 'Courtside reporter',
    commentators: ['Mike Breen', 'Doris Burke'],
    commentatorTitle: 'Commentary',
    referees: ['Ilija Belošević', 'Carlos Peruga', 'Gytis Vilius', 'Sonja Hauser', 'Tom Baker'],
    freeLines: ['Tonight at Ravelo Arena', 'Live on Ravelo TV'],
    crawl: { lines: ['Next home game: Saturday | Tickets on sale now'], active: 0 },
    bigEmpty: { title: 'Welcome to Ravelo Arena', text: 'Tip-off at 19:30\nEnjoy the game' },
  });
  await api('/api/match/period', { period: 'Q3' });
  for (const [team, type] of [
    ['home', 'three'],
    ['away', 'two'],
    ['home', 'two'],
    ['away', 'ft'],
    ['home', 'three'],
  ] as const)
    await api('/api/match/score', { team, type });
  await api('/api/match/fouls', { team: 'away', delta: 3 });
  await api('/api/match/timeout', { team: 'away' });
  await api('/api/match/possession', { team: 'home' });
  for (const [x, y, made] of [
    [0, 6, true],
    [-22, 3, false],
    [15, 20, true],
    [3, 26, true],
  ] as const)
    await api('/api/match/shots', { team: 'home', number: '7', name: 'Marko Petrović (C)', x, y, made });

  const { teams } = runtime.services;
  await teams.saveRoster('home', roster('home', 'Ravelo Falcons', 'Željko Obradović', HOME));
  await teams.saveRoster('away', roster('away', 'Northport Harbour Kings', 'Ergin Ataman', AWAY));
  teams.selectPlayer({ team: 'home', number: '7' });
  await teams.saveTable({
    title: 'Ravelo League',
    highlight: 'Ravelo Falcons, Northport Harbour Kings',
    cutline: 2,
    rows: [
      { pos: 1, team: 'Ravelo Falcons', won: 18, lost: 4, pct: '.818', gb: '-', streak: 'W5' },
      { pos: 2, team: 'Northport Harbour Kings', won: 15, lost: 7, pct: '.682', gb: '3', streak: 'L1' },
      { pos: 3, team: 'Eastbay Comets', won: 12, lost: 10, pct: '.545', gb: '6', streak: 'W2' },
    ],
  });
  await teams.saveStats({
    title: 'Team Stats',
    active: 0,
    rows: [
      { label: 'Rebounds', home: '24', away: '19' },
      { label: 'Assists', home: '15', away: '12' },
      { label: 'Turnovers', home: '7', away: '11' },
    ],
  });

  http = await startStatusHttp(simulator, {
    routes: [monitorRoute(simulator, { templates: `${runtime.url}templates/` })],
  });
  browser = await launchBrowser();
  monitor = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  monitor.on('console', (message) => {
    if (message.type() === 'error')
      errors.push({ entry: current, text: `${message.text()} (${message.location().url})` });
  });
  monitor.on('pageerror', (error) => errors.push({ entry: current, text: error.message }));
  await monitor.goto(`http://127.0.0.1:${http.port}/monitor`);
  await monitor.locator('#link[data-state="live"]').waitFor();
});

after(async () => {
  await browser?.close();
  await http?.close();
  // The server takes its graphics off air on the way down, so the simulator goes last.
  await runtime?.stop();
  await simulator?.close();
});

/** The frame of a template layer on the monitor, once a page other than `previous` has loaded there. */
async function frameOf(channel: number, layer: number, previous: string | null): Promise<Frame> {
  const selector = `[data-channel="${channel}"] .stage > [data-layer="${layer}"][data-kind="template"]`;
  const fresh = previous === null ? selector : `${selector}:not([data-page="${previous}"])`;
  const element = await monitor.locator(fresh).elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, `a frame on layer ${layer}`);
  return frame;
}

/** What the page draws once it is in: every drawn box, cut to the boxes of the ancestors that clip it. */
function drawnIn(frame: Frame): Promise<Rect[]> {
  return frame.evaluate(() => {
    const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0)) continue;
      let cut = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        cut = {
          left: Math.max(cut.left, c.left),
          top: Math.max(cut.top, c.top),
          right: Math.min(cut.right, c.right),
          bottom: Math.min(cut.bottom, c.bottom),
        };
      }
      if (cut.right > cut.left && cut.bottom > cut.top) boxes.push(cut);
    }
    return boxes;
  });
}

const union = (boxes: Rect[]): Rect =>
  boxes.reduce(
    (all, r) => ({
      left: Math.min(all.left, r.left),
      top: Math.min(all.top, r.top),
      right: Math.max(all.right, r.right),
      bottom: Math.max(all.bottom, r.bottom),
    }),
    { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
  );

const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toUpperCase();

function checkPlacement(page: string, drawn: Rect): void {
  const placement = PLACEMENTS[page];
  assert.ok(placement, `a placement for ${page}`);
  const bounds = { left: 0, top: 0, right: 1920, bottom: 1080, ...placement.within };
  const at = `${page} draws ${JSON.stringify(drawn)}`;
  assert.ok(
    drawn.left >= bounds.left - 1 && drawn.top >= bounds.top - 1,
    `${at}, inside ${JSON.stringify(bounds)}`,
  );
  assert.ok(
    drawn.right <= bounds.right + 1 && drawn.bottom <= bounds.bottom + 1,
    `${at}, inside ${JSON.stringify(bounds)}`,
  );
  for (const [edge, value] of Object.entries(placement.edges ?? {}))
    assert.ok(Math.abs(drawn[edge as keyof Rect] - value) < 1, `${at}: its ${edge} edge at ${value}`);
  if (placement.centred?.includes('x'))
    assert.ok(Math.abs((drawn.left + drawn.right) / 2 - 960) < 1, `${at}, centred across`);
  if (placement.centred?.includes('y'))
    assert.ok(Math.abs((drawn.top + drawn.bottom) / 2 - 540) < 1, `${at}, centred down`);
}

test('every catalogue entry on the program monitor, then Clear All', async (t) => {
  const templates = runtime.services.config.get().templates;
  const ids = Object.keys(templates);
  assert.equal(ids.length, 37, 'the shipped catalogue');
  assert.deepEqual(
    ids.filter((id) => templates[id]?.behavior !== 'clear'),
    ENTRIES.map((entry) => entry.id),
    'the gallery names every graphic of the catalogue in its order',
  );

  for (const entry of ENTRIES) {
    const template = templates[entry.id]?.caspar.template ?? '';
    const page = template.split('/')[1] ?? '';
    const missing = !existsSync(join(paths.defaults.templates, `${template}.html`));
    await t.test(
      `${entry.id} (${page})`,
      { skip: missing && `page ${page}.html is not in the templates folder` },
      async () => {
        current = entry.id;
        const layer = templates[entry.id]?.caspar.layer ?? 0;
        const slot = `[data-layer="${layer}"][data-kind="template"]`;
        const previous =
          (await monitor.locator(slot).count()) > 0
            ? await monitor.locator(slot).getAttribute('data-page')
            : null;

        const fired = await api(`/api/playout/${entry.id}/toggle`, { fields: entry.fields ?? {} });
        assert.equal(fired.ok, true);
        const live = fired.live[entry.id];
        assert.ok(live, `${entry.id} is on air`);
        const data = fired.data as Record<string, string>;

        const frame = await frameOf(live.channel, live.layer, previous);
        await frame.waitForURL(`${runtime.url}templates/${template}`);
        await frame.waitForFunction(() => document.body.classList.contains('is-in'));
        // Every entrance over: no animation still running but the endless ones (a blinking dot).
        await frame.waitForFunction(
          () =>
            document
              .getAnimations()
              .every(
                (a) =>
                  a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
              ),
          undefined,
          { polling: 'raf' },
        );

        // The rendered text: a part that is hidden does not count as shown.
        // biome-ignore lint/performance/useDomNodeTextContent: textContent would count hidden parts as shown
        const seen = normal(await frame.evaluate(() => document.body.innerText));
        for (const wanted of entry.shows) {
          const value = wanted.startsWith('_') ? (data[wanted] ?? '') : wanted;
          assert.ok(value.trim() !== '', `${wanted} is sent with a value`);
          const shown = value.replace(/\s*\((c|capt|captain)\)\s*$/i, '');
          assert.ok(seen.includes(normal(shown)), `${entry.id} shows "${shown}" (${wanted}) in: ${seen}`);
        }
        for (const field of entry.pictures ?? []) {
          const url = data[field] ?? '';
          assert.match(
            url,
            /^http:\/\/127\.0\.0\.1:\d+\/(logos|sponsors|uploads)\//,
            `${field} is sent as a served address`,
          );
          const loaded = await frame.waitForFunction(
            (src) =>
              Array.from(document.images).some(
                (img) =>
                  img.src === src && img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0,
              ),
            url,
          );
          assert.ok(await loaded.jsonValue(), `${field} is shown`);
        }

        checkPlacement(page, union(await drawnIn(frame)));
        assert.deepEqual(
          errors.filter((e) => e.entry === entry.id),
          [],
          'no console error',
        );
      },
    );
  }

  current = 'clearAll';
  const cleared = await api('/api/playout/clearAll/toggle');
  assert.equal(cleared.ok, true);
  assert.deepEqual(cleared.live, {});
  for (const { channel } of simulator.state.channels())
    assert.deepEqual(simulator.state.layersOf(channel), [], `channel ${channel} is empty`);
  await monitor.locator('.stage > [data-kind="template"]').first().waitFor({ state: 'detached' });
  assert.equal(await monitor.locator('.stage > .layer').count(), 0, 'the monitor shows no layer');
  assert.deepEqual(errors, [], 'no console error at all');
});
