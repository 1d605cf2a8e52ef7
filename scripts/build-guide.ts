// `npm run guide`: builds the user guide PDF. It starts the playout server and the CasparCG simulator on
// loopback ports with a temporary home, plays a short match into them, photographs the panel, the program
// monitor, the preview page and every graphic in Debian's Chromium, puts the pictures into the guide's HTML
// sources with the template reference written from the shipped catalogue, and prints the whole through
// Chromium to the PDF the panel's About dialog links. It ends by writing the stamp the guide check reads.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appRoot } from '../src/server/config/appRoot.js';
import { homePaths } from '../src/server/config/paths.js';
import { setStdoutWriter } from '../src/server/lib/logger.js';
import { type RuntimeHandle, startRuntime } from '../src/server/runtime.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { type StatusHttp, startStatusHttp } from '../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../tools/casparcg-sim/simulator.js';
import { type ScoringKeyFacts, scoringKeysHtml } from './guide/scoringKeys.js';
import { fileDigest, GUIDE_PDF, GUIDE_SOURCES, STAMP_FILE, type Stamp, sourceDigest } from './guide/stamp.js';
import {
  type Catalogue,
  type Grid,
  keyGridHtml,
  layerTableHtml,
  templateReferenceHtml,
} from './guide/templateReference.js';

/** Pictures by name, as JPEG data URLs. */
const shots = new Map<string, string>();
const JPEG_QUALITY = 66;
/** A ceiling for every wait, so a page that never settles ends the build instead of hanging it. */
const WAIT_MS = 15_000;

const catalogue = JSON.parse(
  readFileSync(join(appRoot, 'config', 'templates.config.json'), 'utf8'),
) as Catalogue;
const grid = JSON.parse(readFileSync(join(appRoot, 'config', 'grid.config.json'), 'utf8')) as Grid;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `--shots DIR` also writes every picture there as a file, to look at them one by one. */
const shotsFolder = process.argv.includes('--shots')
  ? process.argv[process.argv.indexOf('--shots') + 1]
  : undefined;

async function keep(name: string, picture: Promise<Buffer>): Promise<void> {
  const data = await picture;
  shots.set(name, `data:image/jpeg;base64,${data.toString('base64')}`);
  if (shotsFolder) writeFileSync(join(shotsFolder, `${name}.jpg`), data);
}

const jpeg = { type: 'jpeg', quality: JPEG_QUALITY } as const;

/** A team crest as a PNG, for the logo uploads. */
function crestPng(fill: string, trim: string, letters: string): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">' +
    `<path d="M50 3 L93 18 L86 70 L50 97 L14 70 L7 18 Z" fill="${trim}"/>` +
    `<path d="M50 10 L86 23 L80 67 L50 89 L20 67 L14 23 Z" fill="${fill}"/>` +
    `<path d="M20 44 H80" stroke="${trim}" stroke-width="3"/>` +
    `<circle cx="50" cy="30" r="9" fill="none" stroke="${trim}" stroke-width="3"/>` +
    `<rect x="30" y="54" width="40" height="22" rx="4" fill="${trim}"/>` +
    `<rect x="36" y="60" width="${letters.length * 9}" height="10" fill="${fill}"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

type Row = [number: string, name: string, position: string, pts: string, reb: string, ast: string];

const HOME_ROWS: Row[] = [
  ['7', 'Marko Petrović (C)', 'PG', '18', '4', '7'],
  ['11', 'Jalen Brooks', 'SG', '12', '3', '3'],
  ['23', 'Luka Novak', 'SF', '9', '6', '2'],
  ['34', 'Tomislav Jurić', 'PF', '13', '9', '1'],
  ['15', 'Nikola Milutin', 'C', '9', '10', '1'],
  ['3', 'Tomas Kovač', 'G', '5', '1', '4'],
  ['9', 'Andrija Babić', 'F', '4', '3', '0'],
  ['20', 'Samuel Okafor', 'C', '2', '4', '0'],
];
const AWAY_ROWS: Row[] = [
  ['4', 'Andre Coleman (C)', 'PG', '21', '3', '8'],
  ['10', 'Ben Harris', 'SG', '18', '4', '2'],
  ['21', 'Chris Walker', 'SF', '9', '5', '2'],
  ['32', 'Devin Marsh', 'PF', '11', '8', '1'],
  ['50', 'Eli Grant', 'C', '8', '11', '1'],
  ['9', 'Felix Ortiz', 'G', '5', '1', '3'],
  ['12', 'Gabe Lindqvist', 'F', '3', '2', '0'],
];

const sheet = (rows: Row[]) =>
  rows.map(([number, name, position, pts, reb, ast], index) => ({
    number,
    name,
    position,
    pts,
    reb,
    ast,
    starter: index < 5,
  }));

class Rig {
  constructor(
    readonly runtime: RuntimeHandle,
    readonly simulator: Simulator,
    readonly status: StatusHttp,
    readonly browser: Browser,
  ) {}

  async api(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(path, this.runtime.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  async upload(path: string, file: Buffer, name: string, type: string): Promise<unknown> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)], { type }), name);
    const response = await fetch(new URL(path, this.runtime.url), { method: 'POST', body: form });
    const answer = await response.json();
    if (!response.ok) throw new Error(`upload ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  }
}

/** Two teams, a standings table and the first half of the third quarter, with the shots of one player. */
async function playMatch(rig: Rig): Promise<void> {
  const post = (path: string, body: unknown) => rig.api('POST', `/api/match/${path}`, body);
  const teams = {
    home: {
      name: 'Ravelo Falcons',
      shortName: 'RAV',
      color: '#1b3a8a',
      textColor: '#ffffff',
      record: '18-4',
    },
    away: {
      name: 'Northport Harbour Kings',
      shortName: 'NHK',
      color: '#d8233a',
      textColor: '#ffffff',
      record: '15-7',
    },
  };
  await post('team', {
    team: 'home',
    patch: { ...teams.home, coach: 'Darko Ilić', coachTitle: 'Head Coach' },
  });
  await post('team', {
    team: 'away',
    patch: { ...teams.away, coach: 'Ross Whitaker', coachTitle: 'Head Coach' },
  });
  await rig.upload(
    '/api/import/logo/home',
    crestPng('#1b3a8a', '#f6cf2a', 'RAV'),
    'falcons.png',
    'image/png',
  );
  await rig.upload('/api/import/logo/away', crestPng('#d8233a', '#ffffff', 'NHK'), 'kings.png', 'image/png');
  await post('meta', { competition: 'Ravelo Basketball League', venue: 'Ravelo Arena' });
  await post('event', {
    round: 'Semi-final · Game 3',
    date: 'Saturday 14 March',
    time: '19:30',
    referees: { 0: 'Ana Kralj', 1: 'Peter Lang', 2: 'Mia Sorensen' },
    commentators: { 0: 'Tom Reed', 1: 'Ivana Bašić' },
    reporter: 'Lea Marin',
    reporterTitle: 'Courtside Reporter',
    freeLines: { 0: 'Tickets for Game 4 on sale now', 1: 'ravelo-league.example' },
    crawl: { lines: { 0: 'Falcons lead the series 1-1 | Game 4 on Tuesday at 20:00' }, active: 0 },
    bigEmpty: { title: 'Weather delay', text: 'The game resumes in ten minutes.' },
  });

  const cutout = readFileSync(join(appRoot, 'templates', 'preview', 'media', 'RAV-7.png'));
  const media = (await rig.upload('/api/import/media', cutout, 'petrovic.png', 'image/png')) as {
    file?: string;
  };
  const home = sheet(HOME_ROWS).map((p) =>
    p.number === '7' ? { ...p, image: media.file ?? '', stat: '18 PTS · 7 AST' } : p,
  );
  await rig.api('PUT', '/api/teams/home', { name: teams.home.name, coach: 'Darko Ilić', players: home });
  await rig.api('PUT', '/api/teams/away', {
    name: teams.away.name,
    coach: 'Ross Whitaker',
    players: sheet(AWAY_ROWS),
  });
  await rig.api('PUT', '/api/teams/data/selected', { team: 'home', number: '7', name: 'Marko Petrović (C)' });

  const plays: Array<[string, 'home' | 'away', 'ft' | 'two' | 'three']> = [
    ['score', 'home', 'two'],
    ['score', 'away', 'three'],
    ['miss', 'home', 'three'],
    ['score', 'home', 'three'],
    ['score', 'away', 'two'],
    ['score', 'home', 'ft'],
    ['miss', 'away', 'ft'],
  ];
  const times = ['9:31', '8:47', '8:02', '7:44', '7:15', '6:58', '6:52'];
  for (const period of ['Q1', 'Q2', 'Q3']) {
    if (period !== 'Q1') await post('period', { period });
    for (const [index, [kind, team, type]] of plays.entries()) {
      await post('clock/set', { display: times[index] });
      await post(kind, { team, type });
    }
  }
  await post('score', { team: 'home', type: 'three' });
  for (let n = 0; n < 3; n++) await post('fouls', { team: 'away', delta: 1 });
  for (let n = 0; n < 5; n++) await post('fouls', { team: 'home', delta: 1 });
  await post('timeout', { team: 'away' });
  await post('possession', { team: 'home' });
  await post('clock/set', { display: '6:41' });
  await post('shot/reset', { seconds: 24 });
  const spots: Array<[number, number, boolean]> = [
    [-22.5, 3, true],
    [0, 26, false],
    [6, 8, true],
    [-14, 20, true],
    [18, 24, false],
    [2, 15, true],
  ];
  for (const [x, y, made] of spots)
    await post('shots', { team: 'home', number: '7', name: 'Marko Petrović (C)', x, y, made });

  await rig.api('PUT', '/api/teams/data/table', {
    title: 'Ravelo Basketball League',
    highlight: 'Ravelo Falcons, Northport Harbour Kings',
    cutline: '4',
    rows: [
      ['1', 'Ravelo Falcons', '18', '4', '.818', '-', 'W5'],
      ['2', 'Northport Harbour Kings', '15', '7', '.682', '3', 'L1'],
      ['3', 'Eastbridge Comets', '14', '8', '.636', '4', 'W2'],
      ['4', 'Saltmarsh Owls', '12', '10', '.545', '6', 'W1'],
      ['5', 'Granite City Bears', '10', '12', '.455', '8', 'L3'],
      ['6', 'Lakeview Storm', '7', '15', '.318', '11', 'L2'],
    ].map(([pos, team, won, lost, pct, gb, streak]) => ({ pos, team, won, lost, pct, gb, streak })),
  });
  await rig.api('PUT', '/api/teams/data/stats', {
    title: 'Team Stats',
    active: 1,
    rows: [
      { label: 'Rebounds', home: '38', away: '33' },
      { label: 'Assists', home: '18', away: '17' },
      { label: 'Turnovers', home: '9', away: '13' },
      { label: 'Points in the paint', home: '32', away: '26' },
    ],
  });
}

async function waitUntil(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > WAIT_MS) throw new Error(`gave up waiting for ${what}`);
    await pause(50);
  }
}

/**
 * The whole page in one picture. The viewport grows to the page's height first: the bars pinned to the window's
 * edges would otherwise be drawn across the middle of a long page.
 */
async function wholePage(page: Page): Promise<Buffer> {
  const viewport = page.viewportSize() ?? { width: 1440, height: 900 };
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  await pause(300);
  const picture = await page.screenshot(jpeg);
  await page.setViewportSize(viewport);
  return picture;
}

async function panelShots(rig: Rig): Promise<void> {
  const context = await rig.browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(rig.runtime.url);
  await page.locator('.scoreboard .team-score').first().waitFor();
  await page.locator('.tile').first().waitFor();
  // The on-air mirror opens by itself on a screen this wide: its pages load and play first.
  await page.locator('[data-mirror] iframe').first().waitFor();
  await pause(2500);
  await keep('dashboard', page.screenshot(jpeg));
  // Tall enough that the bottom status bar lies below every panel pictured on its own.
  await page.setViewportSize({ width: 1440, height: 1600 });
  await pause(300);
  await keep('scoreboard', page.locator('.scoreboard').screenshot(jpeg));
  await keep(
    'mirror',
    page.screenshot({ ...jpeg, clip: await around(page, ['.view > .playout', '[data-mirror]']) }),
  );
  await keep('grid', page.locator('.tile').first().locator('xpath=ancestor::section[1]').screenshot(jpeg));
  await keep('gamelog', page.locator('.panel', { hasText: 'Game log' }).last().screenshot(jpeg));
  await page.setViewportSize({ width: 1440, height: 900 });

  await page.keyboard.press('F7');
  await page.locator('#modal .dialog').waitFor();
  await pause(300);
  await keep('form-foul', page.locator('#modal .dialog').screenshot(jpeg));
  await page.keyboard.press('Escape');

  await page.locator('#brand').click();
  await page.locator('#modal a', { hasText: 'User guide (PDF)' }).waitFor();
  await keep('about', page.locator('#modal .dialog').screenshot(jpeg));
  await page.keyboard.press('Escape');

  const views: Array<[tab: string, name: string]> = [
    ['EVENT INFO', 'event'],
    ['TEAMS', 'teams'],
    ['TABLES', 'tables'],
    ['SETTINGS', 'settings'],
  ];
  for (const [tab, name] of views) {
    await page.locator('#tabs button', { hasText: tab }).click();
    await pause(500);
    if (name !== 'teams') await keep(name, wholePage(page));
    if (name === 'settings') {
      const caspar = page.locator('.panel', { hasText: 'CasparCG server' }).last();
      await keep('settings-caspar', caspar.screenshot(jpeg));
    }
    if (name === 'teams') {
      // One team's sheet at a size that reads on paper; the bottom bar kept below it.
      await page.setViewportSize({ width: 1440, height: 1800 });
      await pause(300);
      await keep('teams-home', page.locator('.team-sheet.sheet-home').screenshot(jpeg));
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.locator('button[title^="Shot chart"]').first().click();
      await page.locator('#modal .dialog svg').waitFor();
      await pause(300);
      await keep('shots', page.locator('#modal .dialog').screenshot(jpeg));
      await page.keyboard.press('Escape');
      const details = page.locator('button[title^="Media and details"]').first();
      await details.click();
      await page.locator('#modal .dialog').waitFor();
      await keep('details', page.locator('#modal .dialog').screenshot(jpeg));
      await page.keyboard.press('Escape');
    }
  }
  await context.close();
}

/** The smallest rectangle around the first element of each selector. */
async function around(
  page: Page,
  selectors: string[],
): Promise<{ x: number; y: number; width: number; height: number }> {
  const boxes = await Promise.all(selectors.map((selector) => page.locator(selector).first().boundingBox()));
  const found = boxes.filter((box) => box !== null);
  if (found.length !== selectors.length) throw new Error(`nothing to picture for ${selectors.join(', ')}`);
  const x = Math.min(...found.map((box) => box.x));
  const y = Math.min(...found.map((box) => box.y));
  const right = Math.max(...found.map((box) => box.x + box.width));
  const bottom = Math.max(...found.map((box) => box.y + box.height));
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * A screen with its scoring keys switched on: the tab bar's map and the keys on the scoreboard's buttons. Gives
 * the panel's own table of keys, read in the page, for the table the guide prints.
 */
async function scoringKeysShot(rig: Rig): Promise<ScoringKeyFacts> {
  const context = await rig.browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() => localStorage.setItem('ravelo.scoringKeys', 'on'));
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(rig.runtime.url);
  await page.locator('.scoreboard .key-cap').first().waitFor();
  await pause(400);
  const scoreboard = await around(page, ['.scoreboard']);
  const clip = { x: 0, y: 0, width: 1440, height: scoreboard.y + scoreboard.height };
  await keep('scoring-keys', page.screenshot({ ...jpeg, clip }));
  const facts = (await page.evaluate(`import('/js/core/scoringKeys.js').then((keys) => ({
    keys: keys.SCORING_KEYS.map(({ code, side, act }) => ({ code, side, act })),
    words: Object.fromEntries(keys.SCORING_KEYS.map(({ act }) => [act, keys.actText(act)])),
    printed: Object.fromEntries(keys.SCORING_KEYS.map(({ code }) => [code, keys.printedKey(code)])),
  }))`)) as ScoringKeyFacts;
  await context.close();
  return facts;
}

/** A LAN screen while the server screen holds the playout lock. */
async function lanShot(rig: Rig): Promise<void> {
  await rig.api('PUT', '/api/playout/lock', { locked: true });
  const context: BrowserContext = await rig.browser.newContext({
    viewport: { width: 1440, height: 900 },
    extraHTTPHeaders: { 'x-guide-screen': 'lan' },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(rig.runtime.url);
  await page.locator('.tile').first().waitFor();
  await pause(400);
  const grid = page.locator('.tile').first().locator('xpath=ancestor::section[1]');
  await keep('grid-locked', grid.screenshot(jpeg));
  await context.close();
  await rig.api('PUT', '/api/playout/lock', { locked: false });
}

async function monitorShots(rig: Rig): Promise<void> {
  const page = await rig.browser.newPage({ viewport: { width: 1280, height: 860 } });
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(`http://127.0.0.1:${rig.status.port}/monitor`);
  await page.locator('#link[data-state="live"]').waitFor();
  await pause(2500);
  await keep('monitor', page.locator('[data-channel="1"]').first().screenshot(jpeg));
  await page.goto(`http://127.0.0.1:${rig.status.port}/`);
  await pause(500);
  await keep('sim-status', wholePage(page));
  await page.close();
}

/** The preview page with each template's sample data: the preview's own picture, then every graphic's. */
async function graphicShots(rig: Rig): Promise<void> {
  const page = await rig.browser.newPage({ viewport: { width: 1400, height: 860 } });
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(`${rig.runtime.url}templates/preview/`);
  await page.locator('#templates button').first().waitFor();
  await pause(1500);
  await keep('preview', page.screenshot(jpeg));
  await page.selectOption('#background', { label: 'Checker' }).catch(() => undefined);
  for (const [id, entry] of Object.entries(catalogue.templates)) {
    if (!entry.caspar.template) continue;
    const button = page.locator(`#templates button[data-id="${id}"]`);
    const target =
      (await button.count()) > 0 ? button : page.locator('#templates button', { hasText: entry.label });
    await target.first().click();
    const frame = page.frameLocator('#frame');
    await frame.locator('body.is-in').waitFor();
    await pause(2200);
    await keep(`graphic-${id}`, page.locator('#stage').screenshot({ type: 'jpeg', quality: 56 }));
  }
  await page.close();
}

function fontFaces(): string {
  const faces: string[] = [];
  const families: Array<[family: string, folder: string]> = [
    ['Saira Semi Condensed', 'saira-semi-condensed'],
    ['Saira Condensed', 'saira-condensed'],
  ];
  for (const [family, folder] of families) {
    for (const weight of [400, 600, 700]) {
      const file = join(
        appRoot,
        'node_modules',
        '@fontsource',
        folder,
        'files',
        `${folder}-latin-${weight}-normal.woff2`,
      );
      const data = readFileSync(file).toString('base64');
      faces.push(
        `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`,
      );
    }
  }
  return faces.join('\n');
}

/** The guide's sources with the pictures, the key grid, the scoring keys and the template reference put in. */
function guideHtml(version: string, scoringKeys: ScoringKeyFacts): string {
  const chapters = readdirSync(join(GUIDE_SOURCES, 'chapters'))
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => readFileSync(join(GUIDE_SOURCES, 'chapters', name), 'utf8'));
  const css = readFileSync(join(GUIDE_SOURCES, 'guide.css'), 'utf8');
  const missing: string[] = [];
  const picture = (name: string) => {
    const data = shots.get(name);
    if (!data) missing.push(name);
    return data ?? '';
  };
  const sources = chapters.join('\n');
  const generated = [
    '<!--key-grid-->',
    '<!--scoring-keys-->',
    '<!--layer-table-->',
    '<!--template-reference-->',
  ];
  const unplaced = generated.filter((mark) => !sources.includes(mark));
  if (unplaced.length) throw new Error(`the guide has no place for ${unplaced.join(', ')}`);
  const body = sources
    .replace('<!--key-grid-->', keyGridHtml(catalogue, grid))
    .replace('<!--scoring-keys-->', scoringKeysHtml(scoringKeys))
    .replace('<!--layer-table-->', layerTableHtml(catalogue))
    .replace(
      '<!--template-reference-->',
      templateReferenceHtml(catalogue, grid, (id) => shots.get(`graphic-${id}`) ?? null),
    )
    .replace(/src="shot:([a-z0-9-]+)"/g, (_, name: string) => `src="${picture(name)}"`)
    .replace(/\{\{version\}\}/g, version);
  if (missing.length)
    throw new Error(`the guide asks for pictures the build did not take: ${missing.join(', ')}`);
  const contents = [...body.matchAll(/<h2 id="([^"]+)">([^<]+)<\/h2>/g)]
    .map(([, id, title]) => `<li><a href="#${id}">${title}</a></li>`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Ravelo Studio Basketball Playout — User Guide</title>
<style>${fontFaces()}\n${css}</style></head>
<body>${body.replace('<!--contents-->', `<ol class="contents">${contents}</ol>`)}</body></html>`;
}

async function printPdf(browser: Browser, html: string): Promise<void> {
  const page = await browser.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(dirname(GUIDE_PDF), { recursive: true });
  await page.pdf({
    path: GUIDE_PDF,
    format: 'A4',
    printBackground: true,
    outline: true,
    tagged: true,
    margin: { top: '16mm', bottom: '18mm', left: '16mm', right: '16mm' },
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate:
      '<div style="width:100%;font:8px sans-serif;color:#667;padding:0 16mm;display:flex;justify-content:space-between">' +
      '<span>Ravelo Studio Basketball Playout · User Guide</span>' +
      '<span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>',
  });
  await page.close();
}

async function main(): Promise<void> {
  setStdoutWriter(() => undefined);
  const version = (JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version: string })
    .version;
  const scratch = mkdtempSync(join(tmpdir(), 'ravelo-guide-'));
  // Paths of the home show in the pictures: a folder named like a real home reads better there.
  const home = join(scratch, 'playout');
  const paths = homePaths(home);
  let simulator: Simulator | undefined;
  let runtime: RuntimeHandle | undefined;
  let status: StatusHttp | undefined;
  let browser: Browser | undefined;
  try {
    simulator = await startSimulator({ templatesDir: paths.templates });
    mkdirSync(paths.data, { recursive: true });
    writeFileSync(
      join(paths.data, 'settings.json'),
      `${JSON.stringify({ connection: { host: '127.0.0.1', port: simulator.port } }, null, 2)}\n`,
    );
    runtime = await startRuntime({
      home,
      port: 0,
      host: '127.0.0.1',
      // The build plays a LAN screen from this machine by a header of its own; everything else is the server screen.
      isServerScreen: (request) => request.headers['x-guide-screen'] !== 'lan',
    });
    const started = runtime;
    await waitUntil(() => started.services.connection.connected, 'the server to reach the simulator');
    status = await startStatusHttp(simulator, {
      routes: [monitorRoute(simulator, { templates: `${runtime.url}templates/` })],
    });
    browser = await launchBrowser();
    const rig = new Rig(runtime, simulator, status, browser);

    await playMatch(rig);
    await rig.api('POST', '/api/playout/scoreBug/toggle', { fields: {} });
    await rig.api('POST', '/api/playout/player/toggle', { fields: {} });
    await rig.api('POST', '/api/playout/replayLabel/toggle', { fields: { _label: 'REPLAY' } });
    await panelShots(rig);
    const scoringKeys = await scoringKeysShot(rig);
    await lanShot(rig);
    await monitorShots(rig);
    await graphicShots(rig);

    await printPdf(browser, guideHtml(version, scoringKeys));
    const stamp: Stamp = { sources: sourceDigest(), pdf: fileDigest(GUIDE_PDF) };
    writeFileSync(STAMP_FILE, `${JSON.stringify(stamp, null, 2)}\n`);
    console.log(`guide written to ${GUIDE_PDF}`);
  } finally {
    await browser?.close();
    await status?.close();
    await runtime?.stop();
    await simulator?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
