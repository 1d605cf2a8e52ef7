// @ts-check
// Team stats: up to eight rows of home value, label with two half-bars, away value. The values are shown as
// sent ("46%", "12", "7 (4)"); the first number in each decides which side is picked out and how long the
// bars are. The rows are markup bound through the field markers; this script builds them and sets the bars.

(() => {
  const ROWS = 8;
  const host = /** @type {HTMLElement} */ (document.querySelector('.rows'));
  const bars = RaveloBars.create();

  /**
   * @typedef {object} StatRow
   * @property {number} n
   * @property {HTMLElement} home
   * @property {HTMLElement} away
   * @property {HTMLElement} homeBar
   * @property {HTMLElement} awayBar
   */

  /** @type {StatRow[]} */
  const rows = [];
  for (let n = 1; n <= ROWS; n++) {
    const row = document.createElement('div');
    row.className = 'row anim from-down';
    row.dataset.empty = `_s${n}label`;
    // Rows enter 70 ms apart, after the header.
    row.style.setProperty('--d', String(240 + 70 * (n - 1)));
    row.innerHTML =
      `<span class="val t1" data-f="_s${n}home"></span>` +
      `<div class="stat"><span class="label" data-f="_s${n}label"></span>` +
      '<div class="stat-bars"><div class="half t1"><i class="fill"></i></div>' +
      '<div class="half t2"><i class="fill"></i></div></div></div>' +
      `<span class="val t2" data-f="_s${n}away"></span>`;
    host.append(row);
    const el = (/** @type {string} */ selector) => /** @type {HTMLElement} */ (row.querySelector(selector));
    rows.push({
      n,
      home: el('.val.t1'),
      away: el('.val.t2'),
      homeBar: el('.t1 .fill'),
      awayBar: el('.t2 .fill'),
    });
  }

  Ravelo.on('update', () => {
    for (const { n, home, away, homeBar, awayBar } of rows) {
      const x = RaveloBars.number(Ravelo.get(`_s${n}home`));
      const y = RaveloBars.number(Ravelo.get(`_s${n}away`));
      // A comparison with NaN is false: a side without a number is never picked out.
      home.classList.toggle('lead', x > y);
      away.classList.toggle('lead', y > x);
      const top = Math.max(x, y);
      const drawn = top > 0;
      bars.set(homeBar, drawn ? x / top : 0);
      bars.set(awayBar, drawn ? y / top : 0);
    }
    bars.show();
  });
})();
