// @ts-check
// One statistic, home against away, with a split bar. The home part takes a ÷ (a + b) of the bar, a and b
// being the first numbers in the two values, but only while the page is in: before that both halves stand
// at 50 %. Without two numbers of a positive sum the bar is hidden.

(() => {
  const RECOMPUTE_AFTER_PLAY_MS = 30;
  const split = /** @type {HTMLElement} */ (document.querySelector('.split'));
  const home = /** @type {HTMLElement} */ (split.querySelector('.home'));
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;

  /** The home share, or NaN when there is no bar to draw. */
  function share() {
    const a = RaveloBars.number(Ravelo.get('_t1value'));
    const b = RaveloBars.number(Ravelo.get('_t2value'));
    return a + b > 0 ? Math.min(Math.max(a / (a + b), 0), 1) : Number.NaN;
  }

  function draw() {
    const part = share();
    split.classList.toggle('is-empty', Number.isNaN(part));
    const transform = `scaleX(${Ravelo.isIn() && !Number.isNaN(part) ? part : 0.5})`;
    if (home.style.transform !== transform) home.style.transform = transform;
  }

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  Ravelo.on('update', draw);
  Ravelo.on('play', () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      draw();
    }, RECOMPUTE_AFTER_PLAY_MS);
  });
  Ravelo.on('stop', () => {
    cancel();
    draw();
  });
})();
