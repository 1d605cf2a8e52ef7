// The shipped catalogue and grid checked against the facts they must carry, written out here by hand so that a
// slip in the JSON files shows up as a difference instead of being compared with itself.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import {
  gridConfigSchema,
  type TemplateField,
  templateConfigSchema,
  unknownGridTemplates,
} from '../../../src/server/config/catalogueSchema.js';

const readShipped = (name: string) =>
  readFileSync(new URL(`../../../config/${name}`, import.meta.url), 'utf8');
const catalogueText = readShipped('templates.config.json');
const gridText = readShipped('grid.config.json');
const rawCatalogue = JSON.parse(catalogueText) as {
  templates: Record<string, { caspar: Record<string, unknown> }>;
};
const catalogue = templateConfigSchema.parse(rawCatalogue);
const grid = gridConfigSchema.parse(JSON.parse(gridText));
const entry = (id: string) => {
  const found = catalogue.templates[id];
  assert.ok(found, `no entry ${id}`);
  return found;
};

type Flag = 'yieldsToOthers' | 'steps' | 'askEveryTime' | 'stopsClocks';
type Row = [
  id: string,
  label: string,
  group: string,
  behavior: string,
  template: string,
  layer: number,
  takesOff: string[],
  flags: Flag[],
];

const Y: Flag = 'yieldsToOthers';
const CATALOGUE_ROWS: Row[] = [
  [
    'scoreBug',
    'Score Bug',
    'score',
    'toggle',
    'BASKETBALL/SCOREBUG',
    20,
    ['bigScore', 'homeBoxScore', 'awayBoxScore', 'table'],
    [],
  ],
  [
    'bigScore',
    'Big Score / Line Score',
    'score',
    'toggle',
    'BASKETBALL/BIGSCORE',
    21,
    [
      'scoreBug',
      'player',
      'playerStats',
      'foul',
      'homeCoach',
      'awayCoach',
      'referees',
      'reporter',
      'commentator',
      'freeLine',
    ],
    [],
  ],
  ['quarterBumper', 'End of Quarter', 'bumpers', 'momentary', 'BASKETBALL/BUMPER_Q', 30, [], [Y]],
  ['halfTimeBumper', 'Halftime', 'bumpers', 'momentary', 'BASKETBALL/BUMPER_HT', 30, [], [Y]],
  ['fullTimeBumper', 'Final', 'bumpers', 'momentary', 'BASKETBALL/BUMPER_FT', 30, [], [Y]],
  ['overtimeBumper', 'Overtime', 'bumpers', 'momentary', 'BASKETBALL/BUMPER_OT', 30, [], [Y]],
  ['homeStarters', 'Home Starting Five', 'teams', 'toggle', 'BASKETBALL/STARTERS', 23, [], [Y, 'steps']],
  ['homeRoster', 'Home Roster', 'teams', 'toggle', 'BASKETBALL/ROSTER', 22, [], [Y]],
  ['awayStarters', 'Away Starting Five', 'teams', 'toggle', 'BASKETBALL/STARTERS', 23, [], [Y, 'steps']],
  ['awayRoster', 'Away Roster', 'teams', 'toggle', 'BASKETBALL/ROSTER', 22, [], [Y]],
  ['homeBoxScore', 'Home Box Score', 'data', 'toggle', 'BASKETBALL/BOXSCORE', 24, ['scoreBug'], [Y]],
  ['awayBoxScore', 'Away Box Score', 'data', 'toggle', 'BASKETBALL/BOXSCORE', 24, ['scoreBug'], [Y]],
  ['leaders', 'Game Leaders', 'data', 'toggle', 'BASKETBALL/LEADERS', 24, [], []],
  ['player', 'Player Lower Third', 'people', 'toggle', 'BASKETBALL/PLAYER', 25, ['bigScore'], []],
  [
    'playerStats',
    'Player Stats',
    'people',
    'toggle',
    'BASKETBALL/PLAYERSTATS',
    25,
    ['bigScore', 'scoreBug'],
    [],
  ],
  ['shotChart', 'Shot Chart', 'data', 'toggle', 'BASKETBALL/SHOTCHART', 24, [], [Y]],
  ['momentum', 'Run / Lead Change', 'events', 'toggle', 'BASKETBALL/MOMENTUM', 27, [], ['askEveryTime']],
  ['timeout', 'Timeout', 'events', 'toggle', 'BASKETBALL/TIMEOUT', 27, [], ['askEveryTime', 'stopsClocks']],
  ['foul', 'Foul', 'events', 'toggle', 'BASKETBALL/FOUL', 26, ['bigScore'], ['askEveryTime']],
  ['matchStats', 'Team Stats', 'data', 'toggle', 'BASKETBALL/MATCHSTATS', 24, ['scoreBug'], [Y]],
  [
    'shooting',
    'Shooting Splits',
    'data',
    'toggle',
    'BASKETBALL/SHOOTING',
    24,
    ['scoreBug'],
    [Y, 'askEveryTime'],
  ],
  ['stats', 'Stat', 'data', 'toggle', 'BASKETBALL/STATS', 24, [], []],
  ['intro', 'Intro', 'bumpers', 'momentary', 'BASKETBALL/INTRO', 30, [], [Y]],
  ['replayLabel', 'Replay / Review', 'bumpers', 'toggle', 'BASKETBALL/REPLAY', 31, [], []],
  ['sponsorSting', 'Sponsor Sting', 'bumpers', 'momentary', 'BASKETBALL/SPONSOR', 32, [], []],
  ['homeCoach', 'Home Coach', 'people', 'toggle', 'BASKETBALL/COACH', 25, ['bigScore'], []],
  ['awayCoach', 'Away Coach', 'people', 'toggle', 'BASKETBALL/COACH', 25, ['bigScore'], []],
  ['table', 'Standings', 'data', 'toggle', 'BASKETBALL/TABLE', 24, ['scoreBug'], []],
  ['referees', 'Officials', 'people', 'toggle', 'BASKETBALL/REFEREES', 25, ['bigScore'], []],
  ['reporter', 'Reporter', 'people', 'toggle', 'BASKETBALL/REPORTER', 25, ['bigScore'], []],
  ['commentator', 'Commentator', 'people', 'toggle', 'BASKETBALL/REPORTER', 25, ['bigScore'], []],
  ['freeLine', 'Free Line', 'people', 'toggle', 'BASKETBALL/REPORTER', 25, ['bigScore'], []],
  ['twitter', 'Social', 'data', 'toggle', 'BASKETBALL/TWITTER', 28, [], []],
  ['twitterMessage', 'Social Msg', 'data', 'toggle', 'BASKETBALL/TWITTERMSG', 28, [], []],
  ['crawl', 'Crawl', 'data', 'toggle', 'BASKETBALL/CRAWL', 29, [], []],
  ['bigEmpty', 'Big Empty', 'data', 'toggle', 'BASKETBALL/BIGEMPTY', 24, [], []],
];
const ALL_FLAGS: Flag[] = ['yieldsToOthers', 'steps', 'askEveryTime', 'stopsClocks'];

// Bound field sets: [name, bind, label].
type Bound = [name: string, bind: string, label: string];
const NAMES: Bound[] = [
  ['_t1name', 'home.name', 'Home name'],
  ['_t2name', 'away.name', 'Away name'],
];
const SHORT_NAMES: Bound[] = [
  ['_t1name', 'home.shortName', 'Home short name'],
  ['_t2name', 'away.shortName', 'Away short name'],
];
const SCORES: Bound[] = [
  ['_t1point', 'home.score', 'Home points'],
  ['_t2point', 'away.score', 'Away points'],
];
const COLOURS: Bound[] = [
  ['_t1color', 'home.color', 'Home colour'],
  ['_t2color', 'away.color', 'Away colour'],
  ['_t1textcolor', 'home.textColor', 'Home text colour'],
  ['_t2textcolor', 'away.textColor', 'Away text colour'],
];
const LOGOS: Bound[] = [
  ['_t1logo', 'home.logo', 'Home logo'],
  ['_t2logo', 'away.logo', 'Away logo'],
];
const LINE_SCORE: Bound[] = [
  ['_t1q1', 'home.periods.0', 'Home Q1'],
  ['_t1q2', 'home.periods.1', 'Home Q2'],
  ['_t1q3', 'home.periods.2', 'Home Q3'],
  ['_t1q4', 'home.periods.3', 'Home Q4'],
  ['_t1q5', 'home.periods.4', 'Home OT'],
  ['_t2q1', 'away.periods.0', 'Away Q1'],
  ['_t2q2', 'away.periods.1', 'Away Q2'],
  ['_t2q3', 'away.periods.2', 'Away Q3'],
  ['_t2q4', 'away.periods.3', 'Away Q4'],
  ['_t2q5', 'away.periods.4', 'Away OT'],
];
const teamSheet = (side: string): Bound[] => [
  ['_teamname', `${side}.name`, 'Team'],
  ['_teamlogo', `${side}.logo`, 'Logo'],
  ['_color', `${side}.color`, 'Team colour'],
  ['_textcolor', `${side}.textColor`, 'Team text colour'],
  ['_coach', `${side}.coach`, 'Head coach'],
  ['_record', `${side}.record`, 'Record'],
];
const SELECTED_PLAYER: Bound[] = [
  ['_image', 'selectedPlayer.logo', 'Team logo'],
  ['_photo', 'selectedPlayer.image', 'Player cut-out'],
  ['_video', 'selectedPlayer.video', 'Player video'],
  ['_name', 'selectedPlayer.name', 'Name'],
  ['_number', 'selectedPlayer.number', 'Number'],
  ['_position', 'selectedPlayer.position', 'Position'],
  ['_color', 'selectedPlayer.color', 'Team colour'],
  ['_textcolor', 'selectedPlayer.textColor', 'Team text colour'],
];
const FORM_TEAM: Bound[] = [
  ['_teamname', 'formTeam.name', 'Team name'],
  ['_image', 'formTeam.logo', 'Team logo'],
  ['_color', 'formTeam.color', 'Team colour'],
  ['_textcolor', 'formTeam.textColor', 'Team text colour'],
];
const coach = (side: string): Bound[] => [
  ['_name', `${side}.coach`, 'Name'],
  ['_teamname', `${side}.name`, 'Team'],
  ['_color', `${side}.color`, 'Team colour'],
  ['_textcolor', `${side}.textColor`, 'Team text colour'],
  ['_label', `${side}.coachTitle`, 'Title'],
  ['_image', `${side}.logo`, 'Image'],
];
const BUMPER: Bound[] = [...NAMES, ...SCORES, ...COLOURS, ...LOGOS, ...LINE_SCORE];
const TEAM_SCORES: Bound[] = [...FORM_TEAM, ...SHORT_NAMES, ...SCORES];

const BOUND: Record<string, Bound[]> = {
  scoreBug: [
    ...SHORT_NAMES,
    ...SCORES,
    ...COLOURS,
    ['_quarter', 'clock.periodLabel', 'Period'],
    ['_time', 'clock.display', 'Game clock'],
    ['_shotclock', 'clock.shot', 'Shot clock'],
    ['_t1fouls', 'home.teamFouls', 'Home team fouls'],
    ['_t2fouls', 'away.teamFouls', 'Away team fouls'],
    ['_t1bonus', 'home.bonus', 'Home in bonus (auto if empty)'],
    ['_t2bonus', 'away.bonus', 'Away in bonus (auto if empty)'],
    ['_t1timeouts', 'home.timeouts', 'Home timeouts left'],
    ['_t2timeouts', 'away.timeouts', 'Away timeouts left'],
    ['_possession', 'possession', 'Possession (home/away)'],
    ['_maxtimeouts', 'rules.timeouts', 'Timeouts per game'],
    ['_bonusat', 'rules.bonusAt', 'Team fouls for bonus'],
    ['_clocktextcolor', 'event.clockTextColor', 'Clock text colour'],
  ],
  bigScore: [
    ...BUMPER,
    ['_quarter', 'clock.periodLabel', 'Period'],
    ['_t1record', 'home.record', 'Home record / series'],
    ['_t2record', 'away.record', 'Away record / series'],
  ],
  quarterBumper: [...BUMPER, ['_quarter', 'clock.periodLabel', 'Quarter label']],
  halfTimeBumper: BUMPER,
  fullTimeBumper: BUMPER,
  overtimeBumper: BUMPER,
  homeStarters: teamSheet('home'),
  awayStarters: teamSheet('away'),
  homeRoster: teamSheet('home'),
  awayRoster: teamSheet('away'),
  homeBoxScore: [...teamSheet('home'), ['_title', 'event.boxTitle', 'Title']],
  awayBoxScore: [...teamSheet('away'), ['_title', 'event.boxTitle', 'Title']],
  leaders: [...NAMES, ...COLOURS, ...LOGOS, ['_title', 'event.leadersTitle', 'Title']],
  player: SELECTED_PLAYER,
  playerStats: SELECTED_PLAYER,
  shotChart: [
    ...SELECTED_PLAYER.filter(([name]) => name !== '_position'),
    ['_shots', 'selectedPlayer.shots', 'Shots (logged on the Teams tab)'],
  ],
  momentum: TEAM_SCORES,
  timeout: [
    ...TEAM_SCORES,
    ['_timeouts', 'formTeam.timeouts', 'Timeouts left'],
    ['_maxtimeouts', 'rules.timeouts', 'Timeouts allowed'],
    ['_quarter', 'clock.periodLabel', 'Period'],
    ['_time', 'clock.display', 'Game clock'],
  ],
  foul: [
    ['_image', 'formTeam.logo', 'Team logo'],
    ['_color', 'formTeam.color', 'Team colour'],
    ['_textcolor', 'formTeam.textColor', 'Team text colour'],
    ['_photo', 'formPlayer.image', 'Player cut-out'],
    ['_video', 'formPlayer.video', 'Player video'],
    ['_maxfouls', 'rules.foulOut', 'Foul-out limit'],
  ],
  matchStats: [...NAMES, ...COLOURS, ...LOGOS, ['_title', 'stats.title', 'Title']],
  shooting: [...NAMES, ...SCORES, ...COLOURS, ...LOGOS],
  stats: [
    ...NAMES,
    ...COLOURS,
    ['_title', 'stats.current.label', 'Stat'],
    ['_t1value', 'stats.current.home', 'Home value'],
    ['_t2value', 'stats.current.away', 'Away value'],
  ],
  intro: [
    ...NAMES,
    ...LOGOS,
    ...COLOURS,
    ['_competition', 'competition', 'Competition'],
    ['_round', 'event.round', 'Round / game'],
    ['_venue', 'venue', 'Venue'],
    ['_date', 'event.date', 'Date'],
    ['_kickoff', 'event.time', 'Tip-off time'],
  ],
  replayLabel: [],
  sponsorSting: [],
  homeCoach: coach('home'),
  awayCoach: coach('away'),
  table: [
    ['_title', 'table.title', 'Title'],
    ['_highlight', 'table.highlight', 'Highlight teams (comma list)'],
    ['_cutline', 'table.cutline', 'Draw a line after position'],
  ],
  referees: [
    ['_ref1role', 'event.officials.0.role', 'Crew chief role'],
    ['_ref1name', 'event.officials.0.name', 'Crew chief'],
    ['_ref2role', 'event.officials.1.role', 'Referee role'],
    ['_ref2name', 'event.officials.1.name', 'Referee'],
    ['_ref3role', 'event.officials.2.role', 'Umpire role'],
    ['_ref3name', 'event.officials.2.name', 'Umpire'],
    ['_ref4role', 'event.officials.3.role', 'Alternate role'],
    ['_ref4name', 'event.officials.3.name', 'Alternate'],
    ['_ref5role', 'event.officials.4.role', 'Replay center role'],
    ['_ref5name', 'event.officials.4.name', 'Replay center'],
  ],
  reporter: [
    ['_name', 'event.reporter', 'Name'],
    ['_label', 'event.reporterTitle', 'Title'],
  ],
  commentator: [
    ['_name', 'event.commentatorsText', 'Names'],
    ['_label', 'event.commentatorTitle', 'Title'],
  ],
  freeLine: [
    ['_name', 'event.freeLines.0', 'Line 1'],
    ['_label', 'event.freeLines.1', 'Line 2'],
  ],
  twitter: [],
  twitterMessage: [],
  crawl: [],
  bigEmpty: [
    ['_competition', 'competition', 'Competition'],
    ['_title', 'event.bigEmpty.title', 'Title'],
    ['_text', 'event.bigEmpty.text', 'Text'],
  ],
  clearAll: [],
};

// Operator fields, in form order, exactly as each record must read.
const teamPick: TemplateField = { name: '_team', label: 'Team', input: 'team', default: 'home' };
const OPERATOR: Record<string, TemplateField[]> = {
  homeStarters: [{ name: '_autospot', label: 'Auto spotlight (seconds)', input: 'text' }],
  awayStarters: [{ name: '_autospot', label: 'Auto spotlight (seconds)', input: 'text' }],
  player: [{ name: '_label', label: 'Stat line / strap', input: 'text', prefill: 'selectedPlayer.stat' }],
  playerStats: [{ name: '_title', label: 'Title', input: 'text', default: 'GAME STATS' }],
  shotChart: [
    { name: '_title', label: 'Title', input: 'text', default: 'SHOT CHART' },
    { name: '_fg', label: 'FG override (blank counts the logged shots)', input: 'text' },
    { name: '_tp', label: '3PT override (blank counts the logged shots)', input: 'text' },
    { name: '_label', label: 'Footnote', input: 'text' },
  ],
  momentum: [
    {
      name: '_type',
      label: 'Type',
      input: 'select',
      options: ['RUN', 'LEAD CHANGE', 'TIED', 'LARGEST LEAD'],
      fills: 'momentum',
    },
    teamPick,
    { name: '_run', label: 'Run / value (e.g. 9-0)', input: 'text' },
    { name: '_label', label: 'Detail', input: 'text' },
  ],
  timeout: [
    teamPick,
    {
      name: '_label',
      label: 'Label',
      input: 'select',
      options: ['TIMEOUT', 'FULL TIMEOUT', "COACH'S CHALLENGE"],
    },
  ],
  foul: [
    teamPick,
    { name: '_number', label: 'Number', input: 'text', player: { team: '_team', key: 'number' } },
    { name: '_name', label: 'Name', input: 'text', player: { team: '_team', key: 'name' } },
    {
      name: '_type',
      label: 'Type',
      input: 'select',
      options: ['FOUL', 'TECHNICAL FOUL', 'FLAGRANT 1', 'FLAGRANT 2', 'FOUL TROUBLE', 'FOULED OUT'],
    },
    {
      name: '_fouls',
      label: 'Personal fouls (blank uses the sheet)',
      input: 'text',
      prefill: 'formPlayer.pf',
    },
    { name: '_label', label: 'Detail', input: 'text' },
  ],
  shooting: [
    { name: '_t1fg2', label: 'Home 2PT made/att', input: 'text', prefill: 'home.stats.fg2', live: true },
    { name: '_t2fg2', label: 'Away 2PT made/att', input: 'text', prefill: 'away.stats.fg2', live: true },
    { name: '_t1fg3', label: 'Home 3PT made/att', input: 'text', prefill: 'home.stats.fg3', live: true },
    { name: '_t2fg3', label: 'Away 3PT made/att', input: 'text', prefill: 'away.stats.fg3', live: true },
    { name: '_t1ft', label: 'Home FT made/att', input: 'text', prefill: 'home.stats.ft', live: true },
    { name: '_t2ft', label: 'Away FT made/att', input: 'text', prefill: 'away.stats.ft', live: true },
  ],
  replayLabel: [
    {
      name: '_label',
      label: 'Label',
      input: 'select',
      options: ['REPLAY', 'UNDER REVIEW', "COACH'S CHALLENGE", 'SLOW MOTION', 'HIGHLIGHTS'],
    },
  ],
  sponsorSting: [{ name: '_image', label: 'Sponsor slot', input: 'sponsor' }],
  twitter: [
    { name: '_handle', label: 'Handle', input: 'text' },
    { name: '_name', label: 'Display name', input: 'text' },
    { name: '_message', label: 'Message', input: 'textarea' },
    { name: '_image', label: 'Avatar (path or URL)', input: 'media' },
  ],
  twitterMessage: [{ name: '_message', label: 'Message', input: 'textarea' }],
  crawl: [{ name: '_message', label: 'Crawl text', input: 'textarea', prefill: 'event.crawlText' }],
};

const ROSTER_FIELDS = ['number', 'name', 'position', 'image'];
const BOX_FIELDS = ['number', 'name', 'min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft', 'pf'];
const FIVE_FIELDS = ['number', 'name', 'position', 'image', 'video', 'height', 'stat'];
const ROSTERS: Record<string, { team: string; slots: number; starters?: number; slotFields: string[] }> = {
  homeStarters: { team: 'home', slots: 5, slotFields: FIVE_FIELDS },
  awayStarters: { team: 'away', slots: 5, slotFields: FIVE_FIELDS },
  homeRoster: { team: 'home', slots: 15, starters: 5, slotFields: ROSTER_FIELDS },
  awayRoster: { team: 'away', slots: 15, starters: 5, slotFields: ROSTER_FIELDS },
  homeBoxScore: { team: 'home', slots: 13, starters: 5, slotFields: BOX_FIELDS },
  awayBoxScore: { team: 'away', slots: 13, starters: 5, slotFields: BOX_FIELDS },
};
const BOX_TOTALS = ['_totpts', '_totreb', '_totast', '_totstl', '_totblk', '_totfg', '_tottp', '_totft'];
const REPEATING: Record<string, { source: string; slots: number; fields?: string[]; columns?: string[] }> = {
  leaders: {
    source: 'leaders',
    slots: 3,
    fields: [
      '_l{n}label',
      '_l{n}t1name',
      '_l{n}t1value',
      '_l{n}t1image',
      '_l{n}t2name',
      '_l{n}t2value',
      '_l{n}t2image',
    ],
  },
  playerStats: { source: 'selectedPlayer.stats', slots: 6, fields: ['_s{n}label', '_s{n}value'] },
  matchStats: { source: 'stats.rows', slots: 8, fields: ['_s{n}label', '_s{n}home', '_s{n}away'] },
  table: { source: 'table', slots: 15, columns: ['pos', 'team', 'won', 'lost', 'pct', 'gb', 'streak'] },
};
const WITH_NOTES = [
  'scoreBug',
  'homeStarters',
  'awayStarters',
  'homeBoxScore',
  'awayBoxScore',
  'player',
  'playerStats',
  'shotChart',
  'momentum',
  'timeout',
  'foul',
  'shooting',
  'referees',
];
const BIND_ROOTS = new Set([
  'home',
  'away',
  'clock',
  'rules',
  'possession',
  'competition',
  'venue',
  'event',
  'stats',
  'table',
  'leaders',
  'selectedPlayer',
  'player',
  'formTeam',
  'formPlayer',
]);

describe('shipped template catalogue', () => {
  test('is written with two-space indentation and a final newline, and validates', () => {
    assert.ok(catalogueText.startsWith('{\n  "version": 1,\n'));
    assert.ok(catalogueText.endsWith('}\n') && !catalogueText.endsWith('\n\n'));
    assert.equal(/\t/.test(catalogueText), false);
    assert.equal(templateConfigSchema.safeParse(rawCatalogue).success, true);
  });

  test('has version 1 and plays on add with no channel of its own', () => {
    assert.equal(catalogue.version, 1);
    assert.deepEqual(catalogue.defaults, { playOnAdd: true });
  });

  test('holds the 37 entries in their order', () => {
    assert.deepEqual(Object.keys(catalogue.templates), [...CATALOGUE_ROWS.map(([id]) => id), 'clearAll']);
  });

  for (const [id, label, group, behavior, template, layer, takesOff, flags] of CATALOGUE_ROWS) {
    test(`${id}: label, group, behaviour, target, take-offs and flags`, () => {
      const e = entry(id);
      assert.deepEqual(
        {
          label: e.label,
          group: e.group,
          behavior: e.behavior,
          template: e.caspar.template,
          layer: e.caspar.layer,
        },
        { label, group, behavior, template, layer },
      );
      assert.deepEqual(e.takesOff, takesOff);
      for (const flag of ALL_FLAGS)
        assert.equal(e[flag], flags.includes(flag) ? true : undefined, `${id}.${flag}`);
      assert.deepEqual(
        e.takesOffAllExcept,
        id === 'timeout' ? ['crawl', 'twitterMessage', 'sponsorSting'] : undefined,
      );
    });
  }

  test('clearAll wipes layers 20 to 32 and has no template, layer, key or fields', () => {
    const e = entry('clearAll');
    assert.deepEqual(
      { label: e.label, group: e.group, behavior: e.behavior, fields: e.fields, takesOff: e.takesOff },
      { label: 'Clear All', group: 'clear', behavior: 'clear', fields: [], takesOff: [] },
    );
    assert.deepEqual(e.caspar.layers, [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32]);
    assert.equal(e.caspar.template, undefined);
    assert.equal(e.caspar.layer, undefined);
    assert.equal(
      grid.rows.some((row) => row.slots.some((slot) => slot.templateId === 'clearAll')),
      false,
    );
  });

  test('no entry pins a channel or a CG layer, or sets a confidence', () => {
    for (const [id, raw] of Object.entries(rawCatalogue.templates)) {
      assert.equal('channel' in raw.caspar, false, id);
      assert.equal('cgLayer' in raw.caspar, false, id);
      assert.equal('confidence' in raw, false, id);
      assert.equal(entry(id).caspar.cgLayer, 1, id);
    }
  });

  for (const id of Object.keys(BOUND)) {
    test(`${id}: bound fields and operator fields`, () => {
      const fields = entry(id).fields;
      const bound = fields.filter((f) => f.bind !== undefined);
      const byName = (a: Bound, b: Bound) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]);
      assert.deepEqual(
        bound.map((f): Bound => [f.name, f.bind!, f.label!]).sort(byName),
        [...BOUND[id]!].sort(byName),
      );
      for (const f of bound)
        assert.deepEqual(Object.keys(f).sort(), ['bind', 'label', 'name'], `${id}.${f.name}`);
      assert.deepEqual(
        fields.filter((f) => f.bind === undefined),
        OPERATOR[id] ?? [],
      );
    });
  }

  test('roster, totals and repeating records sit on exactly the entries that need them', () => {
    for (const [id, e] of Object.entries(catalogue.templates)) {
      const roster = ROSTERS[id];
      assert.deepEqual(e.roster, roster && { ...roster, pattern: '_p{i}{field}' }, `${id}.roster`);
      assert.deepEqual(e.totals, id.endsWith('BoxScore') ? BOX_TOTALS : undefined, `${id}.totals`);
      const repeating = REPEATING[id];
      assert.deepEqual(
        e.repeating,
        repeating && { ...repeating, pattern: '_r{i}{column}' },
        `${id}.repeating`,
      );
    }
  });

  test('notes give guidance on the entries that need it', () => {
    const noted = Object.entries(catalogue.templates)
      .filter(([, e]) => e.note !== undefined)
      .map(([id]) => id);
    assert.deepEqual(noted, WITH_NOTES);
    for (const id of noted) assert.ok((entry(id).note ?? '').length > 20, id);
  });

  test('every field follows the naming convention and every path starts at a bind source member', () => {
    for (const [id, e] of Object.entries(catalogue.templates)) {
      const teamFields = new Set(e.fields.filter((f) => f.input === 'team').map((f) => f.name));
      for (const f of e.fields) {
        assert.match(f.name, /^_[a-z0-9]+$/, `${id}.${f.name}`);
        assert.ok(f.label, `${id}.${f.name} has a label`);
        for (const path of [f.bind, f.prefill]) {
          if (path !== undefined) assert.ok(BIND_ROOTS.has(path.split('.')[0]!), `${id}.${f.name}: ${path}`);
        }
        if (f.bind === undefined) assert.ok(f.input, `${id}.${f.name} has an input`);
        if (f.player) assert.ok(teamFields.has(f.player.team), `${id}.${f.name} links a team field`);
      }
    }
  });
});

type GridRowFacts = [modifier: string, label: string, ids: string[]];
const GRID_ROWS: GridRowFacts[] = [
  [
    'none',
    'Plain',
    [
      'scoreBug',
      'bigScore',
      'homeStarters',
      'awayStarters',
      'player',
      'playerStats',
      'foul',
      'timeout',
      'momentum',
      'replayLabel',
      'shooting',
      'shotChart',
    ],
  ],
  [
    'shift',
    'Shift',
    [
      'intro',
      'quarterBumper',
      'halfTimeBumper',
      'fullTimeBumper',
      'overtimeBumper',
      'homeRoster',
      'awayRoster',
      'sponsorSting',
      'freeLine',
      'homeCoach',
      'twitter',
      'awayCoach',
    ],
  ],
  [
    'alt',
    'Alt',
    [
      'table',
      'stats',
      'matchStats',
      'leaders',
      'homeBoxScore',
      'awayBoxScore',
      'referees',
      'reporter',
      'commentator',
      'crawl',
      'twitterMessage',
      'bigEmpty',
    ],
  ],
];
const F_KEYS = ['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'];

describe('shipped key grid', () => {
  test('is written with two-space indentation and a final newline', () => {
    assert.ok(gridText.startsWith('{\n  "version": 1,\n'));
    assert.ok(gridText.endsWith('}\n') && !gridText.endsWith('\n\n'));
  });

  test('has three rows of twelve keys with the shipped templates', () => {
    assert.equal(grid.version, 1);
    assert.deepEqual(
      grid.rows,
      GRID_ROWS.map(([modifier, label, ids]) => ({
        modifier,
        label,
        slots: F_KEYS.map((key, i) => ({ key, templateId: ids[i] })),
      })),
    );
  });

  test('names only templates of the shipped catalogue', () => {
    assert.deepEqual(unknownGridTemplates(grid, catalogue.templates), []);
  });

  test('against an emptied catalogue every one of its 36 buttons is reported', () => {
    const messages = unknownGridTemplates(grid, {});
    assert.equal(messages.length, 36);
    assert.equal(messages[0], 'none+F1 references unknown template "scoreBug"');
    assert.equal(messages[35], 'alt+F12 references unknown template "bigEmpty"');
  });
});

describe('shipped catalogue under an override', () => {
  test('a shipped entry that loses its caspar.layer fails the whole catalogue at that path', () => {
    const broken = structuredClone(rawCatalogue);
    delete broken.templates.player!.caspar.layer;
    const result = templateConfigSchema.safeParse(broken);
    assert.equal(result.success, false);
    assert.deepEqual(
      result.error?.issues.map((issue) => [issue.path.join('.'), issue.message]),
      [['templates.player.caspar.layer', 'caspar.layer is required unless behavior is "clear"']],
    );
  });
});
