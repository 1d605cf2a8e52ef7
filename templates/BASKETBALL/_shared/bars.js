// @ts-check
// Statistics bars of the team stats and the shooting splits, and the reading of numbers inside values that
// their comparisons use. Loaded after ravelo.js.
// A bar stands at zero while the page is not in: play draws the bars 500 ms after playing, an update while
// the page is in draws them at once, and stop puts them back to zero. The length change itself is the
// style sheet's transition (1.1 s), on a transform so that no bar ever costs a layout.

// The shape of the global is in barsGlobals.d.ts.

window.RaveloBars = (() => {
  const DRAW_AFTER_PLAY_MS = 500;

  /**
   * The first number in a value: "46%" is 46, "7 (4)" is 7, "1,5" is 1.5 (a decimal comma counts as a point)
   * and "-3" is -3. NaN for a text without a number.
   * @param {string} text
   */
  function number(text) {
    const match = /-?\d+(?:[.,]\d+)?/.exec(text);
    return match ? Number(match[0].replace(',', '.')) : Number.NaN;
  }

  /** @param {number} fraction */
  const clamp = (fraction) => (fraction > 0 ? Math.min(fraction, 1) : 0);

  /**
   * The bars of one page. The page sets each bar's length on every update (a fraction of the whole, 0 for
   * no bar) and then calls `show`, which draws them when the page is in.
   * @returns {RaveloBarSet}
   */
  function create() {
    /** @type {Map<HTMLElement, number>} */
    const lengths = new Map();
    /** @type {ReturnType<typeof setTimeout> | null} */
    let timer = null;

    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    /** @param {boolean} drawn */
    const paint = (drawn) => {
      for (const [bar, length] of lengths) {
        const transform = `scaleX(${drawn ? length : 0})`;
        if (bar.style.transform !== transform) bar.style.transform = transform;
      }
    };

    Ravelo.on('play', () => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        paint(true);
      }, DRAW_AFTER_PLAY_MS);
    });
    Ravelo.on('stop', () => {
      cancel();
      paint(false);
    });

    return {
      /** @param {HTMLElement} bar @param {number} fraction */
      set(bar, fraction) {
        lengths.set(bar, Number.isFinite(fraction) ? clamp(fraction) : 0);
      },
      show() {
        paint(Ravelo.isIn());
      },
    };
  }

  /** @type {RaveloBarsApi} */
  const api = { number, create };
  return api;
})();
