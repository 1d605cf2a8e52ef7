// @ts-check
// Shot chart: a player's logged shots on a half court seen from above, baseline at the top, drawn in feet.
// The court is drawn once; the marks are redrawn when the shot list changes and revealed one by one.

(() => {
  const SVG = 'http://www.w3.org/2000/svg';
  const HOOP_Y = 5.25;
  const ARC = 23.75;
  const CORNER_X = 22;
  // Where the straight corner lines meet the arc: 14.20 ft from the baseline.
  const CORNER_Y = (HOOP_Y + ARC * Math.cos(Math.asin(CORNER_X / ARC))).toFixed(2);

  const floor = /** @type {SVGGElement} */ (document.querySelector('.floor'));
  const lines = /** @type {SVGGElement} */ (document.querySelector('.lines'));
  const marks = /** @type {SVGGElement} */ (document.querySelector('.marks'));
  const stage = /** @type {HTMLElement} */ (document.querySelector('.stage'));
  const mediaBox = /** @type {HTMLElement} */ (document.querySelector('.media'));
  const counts = {
    fg: /** @type {HTMLElement} */ (document.getElementById('fg')),
    fgPct: /** @type {HTMLElement} */ (document.getElementById('fg-pct')),
    tp: /** @type {HTMLElement} */ (document.getElementById('tp')),
    tpPct: /** @type {HTMLElement} */ (document.getElementById('tp-pct')),
  };

  const threeLine = `M -${CORNER_X} 0 L -${CORNER_X} ${CORNER_Y} A ${ARC} ${ARC} 0 0 0 ${CORNER_X} ${CORNER_Y} L ${CORNER_X} 0`;
  floor.innerHTML =
    '<rect x="-25" y="0" width="50" height="47" fill="url(#wood)"/>' +
    Array.from(
      { length: 22 },
      (_, i) =>
        `<line x1="${-25 + 2.2 * (i + 1)}" y1="0" x2="${-25 + 2.2 * (i + 1)}" y2="47" stroke="rgba(90,50,15,.16)" stroke-width="0.08"/>`,
    ).join('') +
    // The team tint outside the arc: the whole half court less the inside of the three-point line.
    `<path d="M -25 0 H 25 V 47 H -25 Z ${threeLine} Z" fill-rule="evenodd" style="fill: var(--c); fill-opacity: 0.12"/>` +
    '<rect x="-8" y="0" width="16" height="19" style="fill: var(--c); fill-opacity: 0.85"/>';
  lines.innerHTML =
    '<rect class="outline" x="-25" y="0" width="50" height="47"/>' +
    '<rect class="outline" x="-8" y="0" width="16" height="19"/>' +
    '<path d="M -6 19 A 6 6 0 0 0 6 19"/>' +
    `<path d="${threeLine}"/>` +
    `<path d="M -4 ${HOOP_Y} A 4 4 0 0 0 4 ${HOOP_Y}"/>` +
    '<path d="M -6 47 A 6 6 0 0 1 6 47"/>' +
    '<line x1="-3" y1="4" x2="3" y2="4"/>' +
    `<circle cx="0" cy="${HOOP_Y}" r="0.75" style="fill: none; stroke: #ff7a1a; stroke-width: 0.3"/>`;

  /** @typedef {{ x: number, y: number, made: boolean }} Shot */

  /** @param {number} v @param {number} lo @param {number} hi */
  const clamp = (v, lo, hi) => Math.min(Math.max(v, lo), hi);

  /** @param {string} part */
  const number = (part) => (part.trim() === '' ? Number.NaN : Number(part));

  /** "x,y,made" pieces joined by semicolons or line breaks; anything else is skipped. @param {string} text */
  function parseShots(text) {
    /** @type {Shot[]} */
    const shots = [];
    for (const piece of text.split(/[;\r\n]+/)) {
      const parts = piece.split(',');
      if (parts.length < 3) continue;
      const x = number(parts[0] || '');
      const y = number(parts[1] || '');
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      shots.push({ x: clamp(x, -25, 25), y: clamp(y, 0, 47), made: number(parts[2] || '') === 1 });
    }
    return shots;
  }

  /** @param {Shot} shot */
  const isThree = ({ x, y }) =>
    (Math.abs(x) >= CORNER_X && y <= Number(CORNER_Y)) || Math.hypot(x, y - HOOP_Y) > ARC;

  /** @param {Shot} shot */
  function markFor(shot) {
    const place = document.createElementNS(SVG, 'g');
    place.setAttribute('transform', `translate(${shot.x} ${shot.y})`);
    const mark = document.createElementNS(SVG, 'g');
    mark.setAttribute('class', shot.made ? 'mark made' : 'mark missed');
    mark.innerHTML = shot.made
      ? '<circle r="1.12" fill="#0f1115"/><circle r="0.85" style="fill: var(--c)" stroke="#fff" stroke-width="0.14"/>'
      : '<path d="M -0.6 -0.6 L 0.6 0.6 M 0.6 -0.6 L -0.6 0.6" stroke="#3a3f47" stroke-width="0.32" stroke-linecap="round"/>';
    place.append(mark);
    return place;
  }

  /** @type {ReturnType<typeof setTimeout>[]} */
  let pending = [];
  let drawnShots = /** @type {string | null} */ (null);

  function cancelReveal() {
    for (const timer of pending) clearTimeout(timer);
    pending = [];
  }

  /** @param {number} delay */
  function reveal(delay) {
    cancelReveal();
    const all = Array.from(marks.querySelectorAll('.mark'));
    const step = all.length > 0 ? Math.min(90, 1800 / all.length) : 0;
    all.forEach((mark, i) => {
      mark.classList.remove('shown');
      pending.push(
        setTimeout(
          () => {
            // Settle the hidden start first, so a mark drawn a moment ago still fades in.
            void getComputedStyle(mark).opacity;
            mark.classList.add('shown');
          },
          delay + i * step,
        ),
      );
    });
  }

  /** @param {HTMLElement} el @param {string} value */
  const setText = (el, value) => {
    if (el.textContent !== value) el.textContent = value;
  };

  /** Hides the box around a count. @param {HTMLElement} el @param {boolean} hidden */
  const hideBox = (el, hidden) => {
    if (el.parentElement) el.parentElement.classList.toggle('is-empty', hidden);
  };

  Ravelo.on('update', () => {
    const text = Ravelo.get('_shots');
    const shots = parseShots(text);
    const made = shots.filter((s) => s.made).length;
    const threes = shots.filter(isThree);
    const fg = Ravelo.has('_fg')
      ? Ravelo.get('_fg').trim()
      : shots.length > 0
        ? `${made}-${shots.length}`
        : '';
    const tp = Ravelo.has('_tp')
      ? Ravelo.get('_tp').trim()
      : shots.length > 0
        ? `${threes.filter((s) => s.made).length}-${threes.length}`
        : '';
    hideBox(counts.fg, fg === '');
    hideBox(counts.tp, tp === '');
    setText(counts.fg, fg);
    setText(counts.fgPct, RaveloShooting.percent(fg));
    setText(counts.tp, tp);
    setText(counts.tpPct, RaveloShooting.percent(tp));

    const kind = Ravelo.media(mediaBox, Ravelo.get('_photo'), Ravelo.get('_video'));
    stage.classList.toggle('has-media', kind !== '');

    // The engine refreshes this graphic on every score change; only a changed shot list redraws the marks,
    // so unrelated updates do not flash the whole chart.
    if (text === drawnShots) return;
    drawnShots = text;
    cancelReveal();
    while (marks.firstChild) marks.removeChild(marks.firstChild);
    for (const shot of shots) marks.appendChild(markFor(shot));
    if (Ravelo.isIn()) reveal(0);
  });

  Ravelo.on('play', () => {
    Ravelo.restart(mediaBox);
    reveal(700);
  });

  Ravelo.on('stop', cancelReveal);
})();
