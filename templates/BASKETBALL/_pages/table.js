// @ts-check
// Standings: up to fifteen rows, hidden while their team is empty. The teams named in the highlight list
// are picked out, a dashed line is drawn under the row whose number is the cut line, twelve rows or fewer
// get roomier lines, and the STRK column is left out while no row has a streak.

(() => {
  const ROWS = 15;
  const ROOMY_UP_TO = 12;
  const COLUMNS = ['won', 'lost', 'pct', 'gb', 'streak'];
  const sheet = /** @type {HTMLElement} */ (document.querySelector('.sheet'));

  /** @type {{ n: number, row: HTMLElement }[]} */
  const rows = [];
  for (let n = 1; n <= ROWS; n++) {
    const row = document.createElement('div');
    row.className = 'line row anim from-left';
    row.dataset.empty = `_r${n}team`;
    row.style.setProperty('--d', String(220 + 30 * (n - 1)));
    row.innerHTML =
      `<span class="pos" data-f="_r${n}pos"></span>` +
      `<span class="team-box"><span class="team" data-f="_r${n}team" data-fit="18"></span></span>` +
      COLUMNS.map((key) => `<span class="${key}" data-f="_r${n}${key}"></span>`).join('');
    sheet.append(row);
    rows.push({ n, row });
  }

  /** The teams to pick out: `_highlight` split at commas, trimmed and lower-cased, empty parts dropped. */
  const highlighted = () =>
    Ravelo.get('_highlight')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean);

  Ravelo.on('update', () => {
    const hot = highlighted();
    // The row number decides, not the position shown in it.
    const cut = parseInt(Ravelo.get('_cutline'), 10);
    let shown = 0;
    let streaks = false;
    for (const { n } of rows) {
      if (!Ravelo.has(`_r${n}team`)) continue;
      shown++;
      if (Ravelo.has(`_r${n}streak`)) streaks = true;
    }
    for (const { n, row } of rows) {
      row.classList.toggle('hot', hot.includes(Ravelo.get(`_r${n}team`).trim().toLowerCase()));
      row.classList.toggle('cut', n === cut);
    }
    const roomy = shown <= ROOMY_UP_TO;
    if (sheet.classList.contains('roomy') !== roomy || sheet.classList.contains('no-streak') === streaks) {
      sheet.classList.toggle('roomy', roomy);
      sheet.classList.toggle('no-streak', !streaks);
      // The names' type and room change with these: fit them all again, not only those whose text changed.
      Ravelo.fit(true);
    }
  });
})();
