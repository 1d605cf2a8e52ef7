// @ts-check
// RAVELO_SAMPLES: sample field maps for the template preview, by template id, all from one game: the Ravelo
// Falcons (home) against the Northport Harbour Kings, 2:47 left in the fourth quarter. The box score lines are
// the source: points, totals, leaders, shooting splits and the line score are worked out from them, so every
// graphic tells the same story. Crests, the sponsor logo and the social avatar are drawn here as SVG data:
// URLs; the player cut-outs and clips are files in media/, made by scripts/preview-media.ts, and named by the
// team's short name and the shirt number. Paths are written as the pages read them, from the BASKETBALL folder.

window.RAVELO_SAMPLES = (() => {
  const MEDIA = '../preview/media/';
  /** Players who have a clip beside their cut-out ("RAV-7" has RAV-7.webm); the others send no video. */
  const CLIPS = ['RAV-7', 'NHK-4'];

  /** @param {string} svg */
  const svgUrl = (svg) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

  /** A shield crest in the team colour with its initials. @param {string} fill @param {string} trim @param {string} letters */
  const crest = (fill, trim, letters) =>
    svgUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">' +
        `<path d="M50 3 L93 18 L86 70 L50 97 L14 70 L7 18 Z" fill="${trim}"/>` +
        `<path d="M50 10 L86 23 L80 67 L50 89 L20 67 L14 23 Z" fill="${fill}"/>` +
        `<path d="M20 44 H80" stroke="${trim}" stroke-width="3"/>` +
        '<text x="50" y="74" font-family="Arial, sans-serif" font-weight="700" font-size="26" ' +
        `text-anchor="middle" fill="${trim}">${letters}</text>` +
        `<circle cx="50" cy="30" r="9" fill="none" stroke="${trim}" stroke-width="3"/></svg>`,
    );

  const SPONSOR_LOGO = svgUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="200" viewBox="0 0 240 100">' +
      '<rect x="4" y="14" width="232" height="72" rx="36" fill="#0a7c3e"/>' +
      '<circle cx="52" cy="50" r="24" fill="#f6cf2a"/>' +
      '<path d="M40 54 Q52 30 64 46 Q54 44 40 54 Z" fill="#0a7c3e"/>' +
      '<text x="150" y="60" font-family="Arial, sans-serif" font-weight="700" font-size="30" ' +
      'text-anchor="middle" fill="#ffffff">GREENFIELD</text></svg>',
  );

  /** A round social avatar of a player: the shirt number on the team colour. @param {string} fill @param {string} number */
  const avatar = (fill, number) =>
    svgUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">' +
        `<circle cx="50" cy="50" r="50" fill="${fill}"/>` +
        '<circle cx="50" cy="38" r="17" fill="#f2f4f7" opacity="0.92"/>' +
        '<path d="M18 88 Q50 52 82 88 Z" fill="#f2f4f7" opacity="0.92"/>' +
        '<text x="50" y="82" font-family="Arial, sans-serif" font-weight="700" font-size="18" ' +
        `text-anchor="middle" fill="${fill}">${number}</text></svg>`,
    );

  /**
   * One box score line: number, name (a captain ends in "(C)"), position, height, minutes, field goals,
   * three-pointers and free throws as made-attempted, rebounds, assists, steals, blocks, personal fouls.
   * @typedef {[string, string, string, string, string, string, string, string, number, number, number, number, number]} Line
   */

  /**
   * @typedef {object} Player
   * @property {string} number
   * @property {string} name
   * @property {string} position
   * @property {string} height
   * @property {string} min
   * @property {string} fg
   * @property {string} tp
   * @property {string} ft
   * @property {number} pts
   * @property {number} reb
   * @property {number} ast
   * @property {number} stl
   * @property {number} blk
   * @property {number} pf
   * @property {string} image
   * @property {string} video
   */

  /**
   * @typedef {object} Team
   * @property {string} name
   * @property {string} shortName
   * @property {string} color
   * @property {string} textColor
   * @property {string} logo
   * @property {string} record
   * @property {string} coach
   * @property {string} coachTitle
   * @property {number[]} periods points per quarter, the fourth so far
   * @property {number} teamFouls
   * @property {string} timeouts left
   * @property {Player[]} players in sheet order, the starting five first
   */

  /** @param {string} split */
  const made = (split) => Number(split.split('-')[0]);
  /** @param {string} split */
  const attempted = (split) => Number(split.split('-')[1]);

  /**
   * @param {{ name: string, shortName: string, color: string, trim: string, record: string, coach: string,
   *   firstQuarters: number[], teamFouls: number, timeouts: string, lines: Line[] }} sheet
   * @returns {Team}
   */
  function team(sheet) {
    const players = sheet.lines.map((line) => {
      const [number, name, position, height, min, fg, tp, ft, reb, ast, stl, blk, pf] = line;
      const file = `${sheet.shortName}-${number}`;
      return {
        number,
        name,
        position,
        height,
        min,
        fg,
        tp,
        ft,
        // Every field goal counts two, a three-pointer one more, a free throw one.
        pts: 2 * made(fg) + made(tp) + made(ft),
        reb,
        ast,
        stl,
        blk,
        pf,
        image: `${MEDIA}${file}.png`,
        video: CLIPS.indexOf(file) >= 0 ? `${MEDIA}${file}.webm` : '',
      };
    });
    const points = players.reduce((sum, p) => sum + p.pts, 0);
    const earlier = sheet.firstQuarters.reduce((sum, q) => sum + q, 0);
    return {
      name: sheet.name,
      shortName: sheet.shortName,
      color: sheet.color,
      textColor: '#ffffff',
      logo: crest(sheet.color, sheet.trim, sheet.shortName),
      record: sheet.record,
      coach: sheet.coach,
      coachTitle: 'Head Coach',
      periods: sheet.firstQuarters.concat([points - earlier]),
      teamFouls: sheet.teamFouls,
      timeouts: sheet.timeouts,
      players,
    };
  }

  const HOME = team({
    name: 'Ravelo Falcons',
    shortName: 'RAV',
    color: '#1b3a8a',
    trim: '#f6cf2a',
    record: '18-4',
    coach: 'Darko Ilić',
    firstQuarters: [22, 19, 25],
    teamFouls: 3,
    timeouts: '4',
    lines: [
      ['7', 'Marko Petrović (C)', 'PG', '1.91 m', '32:14', '8-15', '3-6', '4-4', 4, 7, 2, 0, 2],
      ['11', 'Jalen Brooks', 'SG', '1.96 m', '29:40', '6-13', '2-5', '2-2', 3, 3, 1, 0, 3],
      ['23', 'Luka Novak', 'SF', '2.01 m', '27:05', '4-9', '1-3', '1-2', 6, 2, 1, 1, 2],
      ['34', 'Tomislav Jurić', 'PF', '2.06 m', '26:30', '5-8', '0-1', '3-4', 9, 1, 0, 2, 4],
      ['15', 'Nikola Milutin', 'C', '2.13 m', '24:48', '4-6', '0-0', '1-3', 10, 1, 0, 3, 3],
      ['3', 'Tomas Kovač', 'G', '1.88 m', '18:20', '2-5', '1-3', '0-0', 1, 4, 1, 0, 1],
      ['9', 'Andrija Babić', 'F', '2.03 m', '14:12', '1-3', '0-1', '2-2', 3, 0, 0, 0, 2],
      ['20', 'Samuel Okafor', 'C', '2.10 m', '10:36', '1-2', '0-0', '0-0', 4, 0, 0, 1, 1],
      ['5', 'Filip Horvat', 'G', '1.93 m', '8:05', '0-2', '0-2', '2-2', 0, 1, 0, 0, 0],
      ['13', 'Ivan Lovrić', 'F', '2.00 m', '5:30', '0-1', '0-0', '0-0', 1, 0, 0, 0, 1],
      ['44', 'Petar Šimić', 'C', '2.11 m', '3:05', '0-0', '0-0', '0-0', 0, 0, 0, 0, 0],
      ['8', 'Matej Vuković', 'G', '1.90 m', '1:40', '0-0', '0-0', '0-0', 0, 0, 0, 0, 0],
      ['31', 'Dino Marić', 'F', '2.04 m', '0:55', '0-0', '0-0', '0-0', 0, 0, 0, 0, 0],
    ],
  });

  const AWAY = team({
    name: 'Northport Harbour Kings',
    shortName: 'NHK',
    color: '#d8233a',
    trim: '#ffffff',
    record: '15-7',
    coach: 'Ross Whitaker',
    firstQuarters: [18, 24, 17],
    teamFouls: 5,
    timeouts: '3',
    lines: [
      ['4', 'Andre Coleman (C)', 'PG', '1.88 m', '33:02', '7-16', '2-6', '5-6', 3, 8, 2, 0, 2],
      ['10', 'Ben Harris', 'SG', '1.95 m', '30:44', '7-15', '4-8', '0-0', 4, 2, 1, 0, 3],
      ['21', 'Chris Walker', 'SF', '2.00 m', '25:10', '3-8', '1-4', '2-2', 5, 2, 0, 0, 2],
      ['32', 'Devin Marsh', 'PF', '2.05 m', '27:15', '4-9', '0-1', '3-5', 8, 1, 1, 1, 4],
      ['50', 'Eli Grant', 'C', '2.12 m', '23:40', '3-5', '0-0', '2-4', 11, 1, 0, 2, 5],
      ['9', 'Felix Ortiz', 'G', '1.85 m', '17:30', '2-6', '1-4', '0-0', 1, 3, 1, 0, 1],
      ['12', 'Gabe Lindqvist', 'F', '2.02 m', '13:20', '1-3', '0-1', '1-2', 2, 0, 0, 0, 2],
      ['15', 'Hugo Mensah', 'C', '2.08 m', '9:40', '1-1', '0-0', '0-0', 3, 0, 0, 1, 2],
      ['2', 'Isaac Reyes', 'G', '1.83 m', '7:25', '0-2', '0-1', '2-2', 0, 1, 0, 0, 0],
      ['24', 'Jonah Pike', 'F', '1.99 m', '5:14', '0-1', '0-0', '0-0', 1, 0, 0, 0, 1],
      ['7', 'Kofi Asante', 'G', '1.90 m', '3:20', '0-0', '0-0', '0-0', 0, 0, 0, 0, 0],
      ['33', 'Liam Doyle', 'F', '2.01 m', '1:55', '0-0', '0-0', '0-0', 0, 0, 0, 0, 0],
      ['41', 'Milo Brandt', 'C', '2.09 m', '0:50', '0-0', '0-0', '0-0', 0, 0, 0, 0, 1],
    ],
  });

  const CLOCK = { period: 'Q4', display: '2:47', shot: '14' };
  const EVENT = {
    competition: 'Ravelo League',
    round: 'Round 12',
    venue: 'Ravelo Arena',
    date: 'Saturday 14 March',
    time: '19:30',
  };
  /** The player picked on the Teams tab: the home captain, whose shots are logged below. */
  const SELECTED = /** @type {Player} */ (HOME.players[0]);
  /** Court spots in feet from the middle of the baseline, and whether each went in: 8 of 15, 3 of 6 threes. */
  const SHOTS = [
    [-23, 3, 1],
    [0, 30, 1],
    [18, 22, 0],
    [-16, 24, 1],
    [23, 6, 0],
    [10, 28, 0],
    [0, 6, 1],
    [2, 8, 1],
    [-4, 12, 0],
    [8, 15, 1],
    [-10, 18, 0],
    [12, 9, 1],
    [-6, 4, 1],
    [5, 20, 0],
    [-14, 10, 0],
  ];

  /** @param {Team} side @param {string} key @returns {string} */
  function total(side, key) {
    const cells = side.players.map((p) => String(/** @type {Record<string, unknown>} */ (p)[key]));
    if (cells.length > 0 && cells.every((cell) => cell.indexOf('-') > 0)) {
      const hits = cells.reduce((sum, cell) => sum + made(cell), 0);
      return `${hits}-${cells.reduce((sum, cell) => sum + attempted(cell), 0)}`;
    }
    return String(cells.reduce((acc, cell) => acc + Number(cell), 0));
  }

  /** Two-point field goals of a side, made-attempted. @param {Team} side */
  const twos = (side) => {
    const fg = total(side, 'fg');
    const tp = total(side, 'tp');
    return `${made(fg) - made(tp)}-${attempted(fg) - attempted(tp)}`;
  };

  /** @param {Player} p */
  const statLine = (p) => `${p.pts} PTS · ${p.reb} REB · ${p.ast} AST`;

  // ---- the field sets of the catalogue, each for the sample game ------------------------------------------

  /** @param {(side: Team) => string} pick */
  const both = (pick) => ({ _t1name: pick(HOME), _t2name: pick(AWAY) });
  const names = () => both((side) => side.name);
  const shortNames = () => both((side) => side.shortName);
  const scores = () => ({ _t1point: total(HOME, 'pts'), _t2point: total(AWAY, 'pts') });
  const colours = () => ({
    _t1color: HOME.color,
    _t2color: AWAY.color,
    _t1textcolor: HOME.textColor,
    _t2textcolor: AWAY.textColor,
  });
  const logos = () => ({ _t1logo: HOME.logo, _t2logo: AWAY.logo });
  const lineScore = () => {
    /** @type {PreviewFields} */
    const out = {};
    for (let q = 1; q <= 5; q++) {
      out[`_t1q${q}`] = q <= HOME.periods.length ? String(HOME.periods[q - 1]) : '';
      out[`_t2q${q}`] = q <= AWAY.periods.length ? String(AWAY.periods[q - 1]) : '';
    }
    return out;
  };
  const game = () => Object.assign(names(), scores(), colours(), logos(), lineScore());

  /** @param {Team} side */
  const teamSheet = (side) => ({
    _teamname: side.name,
    _teamlogo: side.logo,
    _color: side.color,
    _textcolor: side.textColor,
    _coach: side.coach,
    _record: side.record,
  });

  /** @param {Team} side */
  const formTeam = (side) => ({
    _teamname: side.name,
    _image: side.logo,
    _color: side.color,
    _textcolor: side.textColor,
  });

  const selectedPlayer = () => ({
    _image: HOME.logo,
    _photo: SELECTED.image,
    _video: SELECTED.video,
    _name: SELECTED.name,
    _number: SELECTED.number,
    _position: SELECTED.position,
    _color: HOME.color,
    _textcolor: HOME.textColor,
  });

  /**
   * The numbered player slots of a roster template, "_p{n}{key}", from the sheet in order.
   * @param {Team} side @param {number} slots @param {string[]} keys
   */
  function slotsOf(side, slots, keys) {
    /** @type {PreviewFields} */
    const out = {};
    for (let n = 1; n <= slots; n++) {
      const player = /** @type {Record<string, unknown> | undefined} */ (side.players[n - 1]);
      for (const key of keys) {
        let value = '';
        if (player) value = key === 'stat' ? statLine(/** @type {Player} */ (player)) : String(player[key]);
        out[`_p${n}${key}`] = value;
      }
    }
    return out;
  }

  const BOX_KEYS = ['number', 'name', 'min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft', 'pf'];
  const TOTALS = ['pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft'];

  /** @param {Team} side */
  const boxScore = (side) => {
    /** @type {PreviewFields} */
    const totals = {};
    for (const key of TOTALS) totals[`_tot${key}`] = total(side, key);
    return Object.assign(teamSheet(side), { _title: 'Box Score' }, slotsOf(side, 13, BOX_KEYS), totals);
  };

  /** @param {Team} side */
  const starters = (side) =>
    Object.assign(
      teamSheet(side),
      { _autospot: '' },
      slotsOf(side, 5, ['number', 'name', 'position', 'image', 'video', 'height', 'stat']),
    );

  /** @param {Team} side */
  const roster = (side) =>
    Object.assign(teamSheet(side), slotsOf(side, 15, ['number', 'name', 'position', 'image']));

  /** The side's player with the most of `key`; the first of equals. @param {Team} side @param {'pts' | 'reb' | 'ast'} key */
  const leaderOf = (side, key) =>
    side.players.reduce(
      (best, p) => (p[key] > best[key] ? p : best),
      /** @type {Player} */ (side.players[0]),
    );

  const leaders = () => {
    /** @type {PreviewFields} */
    const out = {};
    /** @type {['Points' | 'Rebounds' | 'Assists', 'pts' | 'reb' | 'ast'][]} */
    const rows = [
      ['Points', 'pts'],
      ['Rebounds', 'reb'],
      ['Assists', 'ast'],
    ];
    rows.forEach(([label, key], i) => {
      const n = i + 1;
      const home = leaderOf(HOME, key);
      const away = leaderOf(AWAY, key);
      out[`_l${n}label`] = label;
      out[`_l${n}t1name`] = home.name;
      out[`_l${n}t1value`] = String(home[key]);
      out[`_l${n}t1image`] = home.image;
      out[`_l${n}t2name`] = away.name;
      out[`_l${n}t2value`] = String(away[key]);
      out[`_l${n}t2image`] = away.image;
    });
    return Object.assign(names(), colours(), logos(), { _title: 'Game Leaders' }, out);
  };

  const playerStats = () => {
    const tiles = [
      ['PTS', String(SELECTED.pts)],
      ['REB', String(SELECTED.reb)],
      ['AST', String(SELECTED.ast)],
      ['STL', String(SELECTED.stl)],
      ['FG', SELECTED.fg],
      ['3PT', SELECTED.tp],
    ];
    /** @type {PreviewFields} */
    const out = { _title: 'GAME STATS' };
    tiles.forEach(([label, value], i) => {
      out[`_s${i + 1}label`] = String(label);
      out[`_s${i + 1}value`] = String(value);
    });
    return Object.assign(selectedPlayer(), out);
  };

  const shotChart = () => {
    const fields = selectedPlayer();
    return {
      _image: fields._image,
      _photo: fields._photo,
      _video: fields._video,
      _name: fields._name,
      _number: fields._number,
      _color: fields._color,
      _textcolor: fields._textcolor,
      _shots: SHOTS.map((s) => s.join(',')).join(';'),
      _title: 'SHOT CHART',
      _fg: '',
      _tp: '',
      _label: 'All four quarters · 2:47 left',
    };
  };

  const matchStats = () => {
    const rows = [
      ['Rebounds', total(HOME, 'reb'), total(AWAY, 'reb')],
      ['Assists', total(HOME, 'ast'), total(AWAY, 'ast')],
      ['Steals', total(HOME, 'stl'), total(AWAY, 'stl')],
      ['Blocks', total(HOME, 'blk'), total(AWAY, 'blk')],
      ['Turnovers', '9', '13'],
      ['Points in the paint', '38', '30'],
      ['Fast-break points', '14', '8'],
      ['Bench points', '13', '12'],
    ];
    /** @type {PreviewFields} */
    const out = { _title: 'Team Stats' };
    rows.forEach(([label, home, away], i) => {
      out[`_s${i + 1}label`] = String(label);
      out[`_s${i + 1}home`] = String(home);
      out[`_s${i + 1}away`] = String(away);
    });
    return Object.assign(names(), colours(), logos(), out);
  };

  /** Won and lost of the league's teams, best first. */
  const STANDINGS = [
    ['Ravelo Falcons', 18, 4, 'W5'],
    ['Northport Harbour Kings', 15, 7, 'L1'],
    ['Eastbay Comets', 13, 9, 'W2'],
    ['Millbrook Miners', 12, 10, 'W1'],
    ['Southgate Stallions', 11, 11, 'L2'],
    ['Lakeshore Herons', 10, 12, 'W3'],
    ['Westfield Rangers', 8, 14, 'L4'],
    ['Cedar Valley Owls', 7, 15, 'L1'],
    ['Port Alder Pilots', 5, 17, 'L6'],
  ];

  const table = () => {
    /** @type {PreviewFields} */
    const out = {
      _title: 'Ravelo League',
      _highlight: `${HOME.name}, ${AWAY.name}`,
      _cutline: '4',
    };
    const [, topWon, topLost] = /** @type {[string, number, number, string]} */ (STANDINGS[0]);
    for (let n = 1; n <= 15; n++) {
      const row = /** @type {[string, number, number, string] | undefined} */ (STANDINGS[n - 1]);
      const behind = row ? (topWon - row[1] + (row[2] - topLost)) / 2 : 0;
      const cells = row
        ? {
            pos: String(n),
            team: row[0],
            won: String(row[1]),
            lost: String(row[2]),
            pct: (row[1] / (row[1] + row[2])).toFixed(3).replace(/^0/, ''),
            gb: behind === 0 ? '-' : String(behind),
            streak: row[3],
          }
        : { pos: '', team: '', won: '', lost: '', pct: '', gb: '', streak: '' };
      for (const [column, value] of Object.entries(cells)) out[`_r${n}${column}`] = value;
    }
    return out;
  };

  const OFFICIALS = [
    ['Crew chief', 'Ilija Belošević'],
    ['Referee', 'Carla Peruga'],
    ['Umpire', 'Gytis Vilius'],
    ['Alternate', 'Sonja Hauser'],
    ['Replay center', 'Tom Baker'],
  ];

  const referees = () => {
    /** @type {PreviewFields} */
    const out = {};
    OFFICIALS.forEach(([role, name], i) => {
      out[`_ref${i + 1}role`] = String(role);
      out[`_ref${i + 1}name`] = String(name);
    });
    return out;
  };

  /** @param {Team} side */
  const coach = (side) => ({
    _name: side.coach,
    _teamname: side.name,
    _color: side.color,
    _textcolor: side.textColor,
    _label: side.coachTitle,
    _image: side.logo,
  });

  const FOULED = /** @type {Player} */ (AWAY.players[4]);

  /** @type {Record<string, PreviewFields>} */
  const samples = {
    scoreBug: Object.assign(shortNames(), scores(), colours(), {
      _quarter: CLOCK.period,
      _time: CLOCK.display,
      _shotclock: CLOCK.shot,
      _t1fouls: String(HOME.teamFouls),
      _t2fouls: String(AWAY.teamFouls),
      _t1bonus: AWAY.teamFouls >= 5 ? '1' : '0',
      _t2bonus: HOME.teamFouls >= 5 ? '1' : '0',
      _t1timeouts: HOME.timeouts,
      _t2timeouts: AWAY.timeouts,
      _possession: 'home',
      _maxtimeouts: '7',
      _bonusat: '5',
      _clocktextcolor: '#ffffff',
    }),
    bigScore: Object.assign(game(), {
      _quarter: CLOCK.period,
      _t1record: HOME.record,
      _t2record: AWAY.record,
    }),
    quarterBumper: Object.assign(game(), { _quarter: 'Q3' }),
    halfTimeBumper: game(),
    fullTimeBumper: game(),
    overtimeBumper: game(),
    homeStarters: starters(HOME),
    homeRoster: roster(HOME),
    awayStarters: starters(AWAY),
    awayRoster: roster(AWAY),
    homeBoxScore: boxScore(HOME),
    awayBoxScore: boxScore(AWAY),
    leaders: leaders(),
    player: Object.assign(selectedPlayer(), { _label: statLine(SELECTED) }),
    playerStats: playerStats(),
    shotChart: shotChart(),
    momentum: Object.assign(formTeam(HOME), shortNames(), scores(), {
      _type: 'RUN',
      _team: 'home',
      _run: '11-2',
      _label: 'Since 8:05 in the fourth',
    }),
    timeout: Object.assign(formTeam(AWAY), shortNames(), scores(), {
      _timeouts: AWAY.timeouts,
      _maxtimeouts: '7',
      _quarter: CLOCK.period,
      _time: CLOCK.display,
      _team: 'away',
      _label: 'FULL TIMEOUT',
    }),
    foul: {
      _image: AWAY.logo,
      _color: AWAY.color,
      _textcolor: AWAY.textColor,
      _photo: FOULED.image,
      _video: FOULED.video,
      _maxfouls: '6',
      _team: 'away',
      _number: FOULED.number,
      _name: FOULED.name,
      _type: 'FOUL TROUBLE',
      _fouls: String(FOULED.pf),
      _label: 'One more and he is out',
    },
    matchStats: matchStats(),
    shooting: Object.assign(names(), scores(), colours(), logos(), {
      _t1fg2: twos(HOME),
      _t2fg2: twos(AWAY),
      _t1fg3: total(HOME, 'tp'),
      _t2fg3: total(AWAY, 'tp'),
      _t1ft: total(HOME, 'ft'),
      _t2ft: total(AWAY, 'ft'),
    }),
    stats: Object.assign(names(), colours(), {
      _title: 'Rebounds',
      _t1value: total(HOME, 'reb'),
      _t2value: total(AWAY, 'reb'),
    }),
    intro: Object.assign(names(), logos(), colours(), {
      _competition: EVENT.competition,
      _round: EVENT.round,
      _venue: EVENT.venue,
      _date: EVENT.date,
      _kickoff: EVENT.time,
    }),
    replayLabel: { _label: 'REPLAY' },
    sponsorSting: { _image: SPONSOR_LOGO },
    homeCoach: coach(HOME),
    awayCoach: coach(AWAY),
    table: table(),
    referees: referees(),
    reporter: { _name: 'Ana Kovač', _label: 'Courtside reporter' },
    commentator: { _name: 'Mike Brennan & Doris Burkett', _label: 'Commentary' },
    freeLine: { _name: 'Tonight at Ravelo Arena', _label: 'Live on Ravelo TV and the Ravelo app' },
    twitter: {
      _handle: 'marko7petrovic',
      _name: 'Marko Petrović',
      _message: 'What a crowd tonight at Ravelo Arena!\nThank you for the noise.',
      _image: avatar(HOME.color, SELECTED.number),
    },
    twitterMessage: { _message: 'Send us your questions for the halftime show:\n#AskRavelo' },
    crawl: {
      _message:
        'Next home game: Saturday 21 March vs Eastbay Comets, 19:30 · Tickets on sale now at the box office · ' +
        'Follow @ravelofalcons for the highlights',
    },
    bigEmpty: {
      _competition: EVENT.competition,
      _title: 'Welcome to Ravelo Arena',
      _text: 'Tip-off at 19:30\nEnjoy the game',
    },
  };
  return samples;
})();
