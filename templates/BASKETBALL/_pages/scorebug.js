// @ts-check
// Score bug: timeout bars, team fouls, bonus, possession and the shot clock, recomputed on every update.
// The clock changes ten times a second in the last minute, so nothing here measures layout and every write
// is skipped when its value is unchanged.

(() => {
  /** @param {string} text @param {number} fallback */
  const int = (text, fallback) => {
    const n = parseInt(text, 10);
    return Number.isNaN(n) ? fallback : n;
  };

  const ON = new Set(['1', 'y', 'yes', 'true', 'on', 'bonus']);

  const clock = /** @type {HTMLElement} */ (document.querySelector('.clock'));
  const shotBox = /** @type {HTMLElement} */ (document.querySelector('.shot-box'));
  let clockInk = '';

  /** @param {HTMLElement} el @param {string} text */
  const setText = (el, text) => {
    if (el.textContent !== text) el.textContent = text;
  };

  const sides = [1, 2].map((side) => {
    const block = /** @type {HTMLElement} */ (document.querySelector(`.t${side}`));
    return {
      side,
      block,
      bars: /** @type {HTMLElement} */ (block.querySelector('.tol')),
      /** The allowance and the timeouts left the bars show, as "7|2". */
      shownBars: '',
      fouls: /** @type {HTMLElement} */ (block.querySelector('.tf')),
      bonus: /** @type {HTMLElement} */ (block.querySelector('.bonus')),
    };
  });

  /**
   * One bar per timeout of the allowance, the used ones dimmed. Rebuilt only when the allowance changes.
   * @param {HTMLElement} host @param {number} count @param {number} left
   */
  function showBars(host, count, left) {
    if (host.children.length !== count) {
      while (host.firstChild) host.removeChild(host.firstChild);
      for (let i = 0; i < count; i++) host.appendChild(document.createElement('i'));
    }
    Array.from(host.children).forEach((bar, i) => {
      bar.classList.toggle('used', i >= left);
    });
  }

  /** Which side has the ball: 1, 2 or 0. */
  function possession() {
    const p = Ravelo.get('_possession').trim().toLowerCase();
    if (!p) return 0;
    if (['home', '1', 't1'].includes(p) || p === Ravelo.get('_t1name').trim().toLowerCase()) return 1;
    if (['away', '2', 't2'].includes(p) || p === Ravelo.get('_t2name').trim().toLowerCase()) return 2;
    return 0;
  }

  Ravelo.on('update', () => {
    const maxTimeouts = int(Ravelo.get('_maxtimeouts'), 7);
    const bonusAt = int(Ravelo.get('_bonusat'), 5);
    const ball = possession();
    for (const team of sides) {
      const { side, block, bars, fouls, bonus } = team;
      const other = side === 1 ? 2 : 1;
      const left = Math.min(Math.max(int(Ravelo.get(`_t${side}timeouts`), maxTimeouts), 0), maxTimeouts);
      const count = Math.max(maxTimeouts, 0);
      // The bars change a few times a game and the clock ten times a second: they are left alone meanwhile.
      const barsShow = `${count}|${left}`;
      if (team.shownBars !== barsShow) {
        showBars(bars, count, left);
        team.shownBars = barsShow;
      }

      const teamFouls = Ravelo.get(`_t${side}fouls`);
      setText(fouls, Ravelo.has(`_t${side}fouls`) ? `TF ${teamFouls}` : '');
      fouls.classList.toggle('penalty', int(teamFouls, 0) >= bonusAt);

      const flag = Ravelo.get(`_t${side}bonus`).trim().toLowerCase();
      const lit = flag === '' ? int(Ravelo.get(`_t${other}fouls`), 0) >= bonusAt : ON.has(flag);
      bonus.classList.toggle('on', lit);

      block.classList.toggle('has-ball', ball === side);
    }

    const shot = Ravelo.get('_shotclock').trim();
    shotBox.classList.toggle('is-empty', shot === '');
    const seconds = parseFloat(shot);
    shotBox.classList.toggle('low', !Number.isNaN(seconds) && seconds <= 5);

    const ink = Ravelo.color(Ravelo.get('_clocktextcolor'), '#ffffff');
    if (ink !== clockInk) {
      clockInk = ink;
      clock.style.color = ink;
    }
  });
})();
