// @ts-check
// Player stats card: the player's clip or cut-out on a team-colour stage, and up to six stat tiles. A tile
// whose value is a made-attempted pair is set smaller with its percentage; among the other tiles the first
// with the highest number is picked out in the team colour.

(() => {
  const TILES = 6;
  const stage = /** @type {HTMLElement} */ (document.querySelector('.stage'));
  const mediaBox = /** @type {HTMLElement} */ (document.querySelector('.stage .media'));
  const host = /** @type {HTMLElement} */ (document.querySelector('.tiles'));

  /**
   * @typedef {object} Tile
   * @property {number} n
   * @property {HTMLElement} tile
   * @property {HTMLElement} pct
   */

  /** @type {Tile[]} */
  const tiles = [];
  for (let n = 1; n <= TILES; n++) {
    const tile = document.createElement('div');
    tile.className = 'tile anim from-down';
    tile.dataset.empty = `_s${n}label`;
    tile.style.setProperty('--d', String(300 + 60 * (n - 1)));
    tile.innerHTML =
      `<span class="value" data-f="_s${n}value"></span><span class="pct"></span>` +
      `<span class="label kicker" data-f="_s${n}label"></span>`;
    host.append(tile);
    tiles.push({ n, tile, pct: /** @type {HTMLElement} */ (tile.querySelector('.pct')) });
  }

  /** The number a value starts with (a decimal comma read as a point), or NaN. @param {string} text */
  const leading = (text) => {
    const match = /^\s*(-?\d+(?:[.,]\d+)?)/.exec(text);
    return match ? Number((match[1] || '').replace(',', '.')) : Number.NaN;
  };

  Ravelo.on('update', () => {
    const kind = Ravelo.media(mediaBox, Ravelo.get('_photo'), Ravelo.get('_video'));
    stage.classList.toggle('no-pic', kind === '');

    /** @type {Tile | null} */
    let best = null;
    let top = -Infinity;
    let shown = 0;
    for (const item of tiles) {
      const value = Ravelo.get(`_s${item.n}value`);
      const pair = RaveloShooting.madeAttempted(value) !== null;
      const pct = pair ? RaveloShooting.percent(value) : '';
      item.tile.classList.toggle('pair', pair);
      if (item.pct.textContent !== pct) item.pct.textContent = pct;
      item.pct.classList.toggle('is-empty', pct === '');
      if (!Ravelo.has(`_s${item.n}label`)) continue;
      shown++;
      const number = pair ? Number.NaN : leading(value);
      if (number > top) {
        top = number;
        best = item;
      }
    }
    for (const item of tiles) item.tile.classList.toggle('best', item === best);
    const columns = `repeat(${Math.max(shown, 1)}, 1fr)`;
    if (host.style.gridTemplateColumns !== columns) host.style.gridTemplateColumns = columns;
  }).on('play', () => Ravelo.restart(mediaBox));
})();
