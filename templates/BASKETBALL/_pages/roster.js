// @ts-check
// Team sheet in two columns, starters (slots 1 to 5) and bench (6 to 15). The rows are built once at load
// and filled on every update; a row stays hidden while its slot has no name.

(() => {
  /**
   * @typedef {object} RosterRow
   * @property {number} n
   * @property {HTMLElement} name
   * @property {HTMLElement} badge
   */

  /** @type {RosterRow[]} */
  const rows = [];
  for (const col of /** @type {HTMLElement[]} */ (Array.from(document.querySelectorAll('[data-slots]')))) {
    const [from, to] = (col.dataset.slots || '').split('-').map(Number);
    const last = to === undefined ? 0 : to;
    for (let n = from === undefined ? 1 : from; n <= last; n++) {
      const row = document.createElement('div');
      row.className = 'row anim from-left';
      row.dataset.empty = `_p${n}name`;
      // Rows come in one after another, 40 ms apart, after the card.
      row.style.setProperty('--d', String(260 + 40 * (n - 1)));
      row.innerHTML =
        `<img class="face" data-img="_p${n}image" alt="">` +
        `<span class="num" data-f="_p${n}number"></span>` +
        '<div class="name-box"><span class="name" data-fit="20"></span><span class="captain-badge">C</span></div>' +
        `<span class="pos" data-f="_p${n}position"></span>`;
      col.append(row);
      rows.push({
        n,
        name: /** @type {HTMLElement} */ (row.querySelector('.name')),
        badge: /** @type {HTMLElement} */ (row.querySelector('.captain-badge')),
      });
    }
  }

  Ravelo.on('update', () => {
    for (const { n, name, badge } of rows) {
      const player = RaveloRoster.player(n);
      if (name.textContent !== player.name) name.textContent = player.name;
      badge.classList.toggle('is-empty', !player.captain);
    }
  });
})();
