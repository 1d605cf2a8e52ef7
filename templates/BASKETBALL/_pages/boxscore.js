// @ts-check
// A team's box score: thirteen slots (starters 1 to 5, bench from 6), the best PTS, REB and AST picked out,
// players who did not play dimmed, and the team line with shooting percentages.

(() => {
  const SLOTS = 13;
  const STATS = ['min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft'];
  const RANKED = ['pts', 'reb', 'ast'];
  const NOT_PLAYED = new Set(['', 'dnp', 'dnd', '0:00', '0']);

  const table = /** @type {HTMLElement} */ (document.querySelector('table'));
  const body = /** @type {HTMLElement} */ (document.querySelector('tbody'));

  /**
   * @typedef {object} BoxRow
   * @property {number} n
   * @property {HTMLElement} row
   * @property {HTMLElement} name
   * @property {Record<string, HTMLElement>} cells
   */

  /** @type {BoxRow[]} */
  const rows = [];
  for (let n = 1; n <= SLOTS; n++) {
    if (n === 6) {
      const divider = document.createElement('tr');
      divider.className = 'divider';
      divider.innerHTML = '<td colspan="12">BENCH</td>';
      body.append(divider);
    }
    const row = document.createElement('tr');
    row.dataset.empty = `_p${n}name`;
    row.innerHTML =
      `<td class="num" data-f="_p${n}number"></td>` +
      `<td class="pic"><img class="face" data-img="_p${n}image" alt=""></td>` +
      '<td class="player"><div class="player-box"><span class="name" data-fit=""></span></div></td>' +
      STATS.map((key) => `<td class="${key}" data-f="_p${n}${key}"></td>`).join('');
    body.append(row);
    /** @type {Record<string, HTMLElement>} */
    const cells = {};
    for (const key of RANKED) cells[key] = /** @type {HTMLElement} */ (row.querySelector(`.${key}`));
    rows.push({ n, row, name: /** @type {HTMLElement} */ (row.querySelector('.name')), cells });
  }

  /** The number a value starts with, or NaN. @param {string} text */
  const leading = (text) => {
    const match = /^\s*(-?\d+(?:\.\d+)?)/.exec(text);
    return match ? Number(match[1]) : Number.NaN;
  };

  const splitCells = /** @type {HTMLElement[]} */ (Array.from(document.querySelectorAll('[data-total]')));
  /** @type {WeakMap<HTMLElement, string>} */
  const shownSplit = new WeakMap();

  Ravelo.on('update', () => {
    /** @type {Record<string, number>} */
    const best = {};
    for (const key of RANKED) {
      best[key] = Math.max(
        -Infinity,
        ...rows.map(({ n }) => leading(Ravelo.get(`_p${n}${key}`))).filter((v) => !Number.isNaN(v)),
      );
    }
    let shownRows = 0;
    for (const { n, row, name, cells } of rows) {
      if (Ravelo.has(`_p${n}name`)) shownRows++;
      const player = RaveloRoster.player(n);
      if (name.textContent !== player.name) name.textContent = player.name;
      for (const key of RANKED) {
        const top = /** @type {number} */ (best[key]);
        const cell = cells[key];
        if (cell) cell.classList.toggle('best', top > 0 && leading(Ravelo.get(`_p${n}${key}`)) === top);
      }
      const minutes = Ravelo.get(`_p${n}min`).trim().toLowerCase();
      row.classList.toggle('dnp', NOT_PLAYED.has(minutes) && !Ravelo.has(`_p${n}pts`));
    }
    table.classList.toggle('tight', shownRows > 11);

    for (const cell of splitCells) {
      const value = Ravelo.get(cell.dataset.total || '').trim();
      const pct = RaveloShooting.percent(value);
      const key = `${value}|${pct}`;
      if (shownSplit.get(cell) === key) continue;
      shownSplit.set(cell, key);
      cell.innerHTML = Ravelo.esc(value) + (pct ? `<span class="pct">${pct}</span>` : '');
    }
  });
})();
