// @ts-check
// The crawl: the message's items moving from right to left in a seamless loop. The items are laid out and
// measured only when the message changes (and once the fonts are in); every display frame after that moves
// the line by a transform and nothing else, so the motion costs no layout.

(() => {
  const DEFAULT_SPEED = 140;
  const START_AT = 0.15;
  const STOP_AFTER_MS = 600;
  const SEPARATOR = /\s*(?:\||\r\n|\r|\n)\s*/;

  const track = /** @type {HTMLElement} */ (document.querySelector('.track'));
  const text = /** @type {HTMLElement} */ (document.querySelector('.text'));

  /** The message last laid out; null before the first. @type {string | null} */
  let built = null;
  /** The width of one copy of the items: the offset at which the loop starts over. */
  let loop = 0;
  let x = 0;
  let speed = DEFAULT_SPEED;
  /** @type {number | null} */
  let frame = null;
  /** @type {number | null} */
  let last = null;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let stopTimer = null;

  /** The page body's data-speed in pixels per second. */
  function speedOf() {
    const asked = Number(document.body.dataset.speed);
    return asked > 0 ? asked : DEFAULT_SPEED;
  }

  /** One copy of the items, each followed by its dot. @param {string[]} items */
  function copy(items) {
    const part = document.createDocumentFragment();
    for (const item of items) {
      const span = document.createElement('span');
      span.className = 'item';
      span.textContent = item.toUpperCase();
      const dot = document.createElement('i');
      dot.className = 'dot';
      part.append(span, dot);
    }
    return part;
  }

  function place() {
    text.style.transform = `translate3d(${x}px, 0, 0)`;
  }

  /**
   * Lays the message out: the items twice, then more copies until the line covers the track at any offset.
   * @param {string} message
   */
  function build(message) {
    built = message;
    const items = message
      .split(SEPARATOR)
      .map((item) => item.trim())
      .filter(Boolean);
    while (text.firstChild) text.removeChild(text.firstChild);
    text.append(copy(items), copy(items));
    const width = text.getBoundingClientRect().width;
    loop = width / 2;
    const room = track.clientWidth;
    for (let shown = width; loop > 0 && shown < room + loop; shown += loop) text.append(copy(items));
    if (loop > 0 && -x >= loop) x = -(-x % loop);
    place();
  }

  /** @param {number} now */
  function tick(now) {
    if (last !== null) {
      x -= (speed * (now - last)) / 1000;
      while (loop > 0 && -x >= loop) x += loop;
      place();
    }
    last = now;
    frame = requestAnimationFrame(tick);
  }

  function halt() {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    last = null;
  }

  Ravelo.on('update', () => {
    const message = Ravelo.get('_message');
    if (message !== built) build(message);
  });

  Ravelo.on('play', () => {
    if (stopTimer !== null) clearTimeout(stopTimer);
    stopTimer = null;
    halt();
    speed = speedOf();
    x = START_AT * track.clientWidth;
    place();
    frame = requestAnimationFrame(tick);
  });

  // The text keeps moving while the strip leaves.
  Ravelo.on('stop', () => {
    if (stopTimer !== null) clearTimeout(stopTimer);
    stopTimer = setTimeout(() => {
      stopTimer = null;
      halt();
    }, STOP_AFTER_MS);
  });

  // Measured again in the real type once it is in: a face starts loading only when text first uses it, so
  // the first layout of a message may still be in the fallback's widths.
  if (document.fonts) {
    const again = () => {
      if (built !== null) build(built);
    };
    document.fonts.addEventListener('loadingdone', again);
    document.fonts.ready.then(again);
  }
})();
