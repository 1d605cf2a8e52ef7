// @ts-check
// Shooting splits: two-point, three-point and free-throw counts of both sides with their percentages and
// bars. A count reads as made and attempted ("3/9", "3-9", "3 of 9") and is shown as "3/9"; anything else
// is shown as sent. A percentage sent with the count (the field's name with "pct" appended) wins over the
// computed one.

(() => {
  const SPLIT = /^(\d+)\s*(?:\/|-|of)\s*(\d+)$/i;
  const bars = RaveloBars.create();

  /**
   * Made and attempted, or null for a value that is not two whole numbers joined that way.
   * @param {string} text
   */
  function madeAttempted(text) {
    const match = SPLIT.exec(text.trim());
    return match ? { made: Number(match[1]), attempted: Number(match[2]) } : null;
  }

  /** "50%" for 10 of 20, "33.33%" for 1 of 3, "0%" for no attempts. @param {number} made @param {number} attempted */
  function percent(made, attempted) {
    if (attempted === 0) return '0%';
    return `${Math.round((made / attempted) * 10000) / 100}%`;
  }

  /** @param {HTMLElement} el @param {string} text */
  const setText = (el, text) => {
    if (el.textContent !== text) el.textContent = text;
  };

  /**
   * @typedef {object} SideCells
   * @property {HTMLElement} made
   * @property {HTMLElement} pct
   * @property {HTMLElement} bar
   */

  const rows = /** @type {HTMLElement[]} */ (Array.from(document.querySelectorAll('[data-key]'))).map(
    (row) => {
      /** @param {1 | 2} side @returns {SideCells} */
      const cells = (side) => ({
        made: /** @type {HTMLElement} */ (row.querySelector(`.side.t${side} .made`)),
        pct: /** @type {HTMLElement} */ (row.querySelector(`.side.t${side} .pct`)),
        bar: /** @type {HTMLElement} */ (row.querySelector(`.half.t${side} .fill`)),
      });
      return { key: row.dataset.key || '', sides: [cells(1), cells(2)] };
    },
  );

  Ravelo.on('update', () => {
    for (const { key, sides } of rows) {
      const numbers = sides.map((cells, i) => {
        const field = `_t${i + 1}${key}`;
        const value = Ravelo.get(field).trim();
        const split = madeAttempted(value);
        const pct = Ravelo.has(`${field}pct`)
          ? Ravelo.get(`${field}pct`).trim()
          : split
            ? percent(split.made, split.attempted)
            : '';
        setText(cells.made, split ? `${split.made}/${split.attempted}` : value);
        setText(cells.pct, pct);
        return RaveloBars.number(pct);
      });
      const [home = Number.NaN, away = Number.NaN] = numbers;
      sides.forEach((cells, i) => {
        const own = i === 0 ? home : away;
        const other = i === 0 ? away : home;
        // A comparison with NaN is false: a side without a percentage is never picked out.
        cells.pct.classList.toggle('lead', own > other);
        bars.set(cells.bar, own / 100);
      });
    }
    bars.show();
  });
})();
