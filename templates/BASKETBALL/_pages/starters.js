// @ts-check
// Starting five: the team card beside a perspective court with the five starters at their spots. Each step
// (Next, or the automatic run) puts one starter in the spotlight; after the last one the court returns.

(() => {
  // ---- the court: feet (x from -25 to 25 across, y from 0 at the baseline to 47 at half court) mapped into
  // the 1190 x 860 court box in perspective, baseline at the top; the floor ends 10 px above its bottom.

  /** @param {number} x @param {number} y @returns {{ x: number, y: number, scale: number }} */
  function project(x, y) {
    const u = (x + 25) / 50;
    const v = y / 47;
    const width = 890 + 300 * v;
    const left = (1190 - width) / 2;
    return { x: left + u * width, y: 40 + 810 * v, scale: 0.82 + 0.26 * v };
  }

  /** @param {[number, number][]} feet */
  const points = (feet) =>
    feet
      .map(([x, y]) => {
        const p = project(x, y);
        return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
      })
      .join(' ');

  /**
   * Points of an arc in feet, angle a giving (cx + r cos a, cy + r sin a).
   * @param {number} cx @param {number} cy @param {number} r @param {number} fromDeg @param {number} toDeg
   * @param {number} [steps]
   * @returns {[number, number][]}
   */
  function arc(cx, cy, r, fromDeg, toDeg, steps = 40) {
    return Array.from({ length: steps + 1 }, (_, i) => {
      const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
      return /** @type {[number, number]} */ ([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    });
  }

  /** @param {SVGSVGElement} svg */
  function draw(svg) {
    /** @type {[number, number][]} */
    const three = [[-22, 0], [-22, 14], ...arc(0, 5.25, 23.75, 157.9, 22.1, 60), [22, 14], [22, 0]];
    /** @type {[number, number][]} */
    const lane = [
      [-8, 0],
      [8, 0],
      [8, 19],
      [-8, 19],
    ];
    const boards = [];
    for (let x = -25 + 2.2; x < 25; x += 2.2) {
      const a = project(x, 0);
      const b = project(x, 47);
      boards.push(`<line x1="${a.x.toFixed(1)}" y1="${a.y}" x2="${b.x.toFixed(1)}" y2="${b.y}"/>`);
    }
    const hoop = project(0, 5.25);
    svg.insertAdjacentHTML(
      'beforeend',
      '<polygon points="150,40 1040,40 1190,850 0,850" fill="url(#wood)"/>' +
        `<g stroke="rgba(80,42,10,.18)" stroke-width="1.5">${boards.join('')}</g>` +
        `<polygon points="${points(three)}" style="fill: var(--c); fill-opacity: 0.16"/>` +
        `<polygon points="${points(lane)}" style="fill: var(--c); fill-opacity: 0.9"/>` +
        '<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round">' +
        '<polygon points="150,40 1040,40 1190,850 0,850"/>' +
        `<polygon points="${points(lane)}"/>` +
        `<polyline points="${points(arc(0, 19, 6, 0, 180))}"/>` +
        `<polyline points="${points(three)}"/>` +
        `<polyline points="${points(arc(0, 47, 6, 180, 360))}"/>` +
        `<polyline points="${points(arc(0, 5.25, 4, 0, 180))}"/>` +
        `<polyline points="${points([
          [-3, 4],
          [3, 4],
        ])}"/>` +
        '</g>' +
        `<circle cx="${hoop.x.toFixed(1)}" cy="${hoop.y.toFixed(1)}" r="9" fill="none" stroke="#ff7a1a" stroke-width="4"/>`,
    );
  }

  // ---- the starters

  /** Court spots of slots 1 to 5, in feet. */
  const SPOTS = [
    { name: 'PG', x: 0, y: 30 },
    { name: 'SG', x: -17, y: 21 },
    { name: 'SF', x: 17, y: 21 },
    { name: 'PF', x: -9, y: 9 },
    { name: 'C', x: 8, y: 6.5 },
  ];
  /** @type {Record<string, string>} */
  const POSITIONS = {
    PG: 'Point Guard',
    SG: 'Shooting Guard',
    SF: 'Small Forward',
    PF: 'Power Forward',
    C: 'Center',
    G: 'Guard',
    F: 'Forward',
    'G-F': 'Guard-Forward',
    'F-C': 'Forward-Center',
  };
  const FIRST_STEP_MS = 2600;
  const COURT_RETURN_MS = 500;

  const court = /** @type {HTMLElement} */ (document.querySelector('.court'));
  draw(/** @type {SVGSVGElement} */ (court.querySelector('svg')));
  const teamCard = /** @type {HTMLElement} */ (document.querySelector('.team-card'));
  const spotCard = /** @type {HTMLElement} */ (document.querySelector('.spot-card'));
  /** @param {string} selector */
  const inCard = (selector) => /** @type {HTMLElement} */ (spotCard.querySelector(selector));
  const card = {
    stage: inCard('.sc-stage'),
    number: inCard('.sc-number'),
    media: inCard('.sc-media'),
    no: inCard('.sc-no'),
    name: inCard('.sc-name'),
    captain: inCard('.captain-badge'),
    position: inCard('.sc-pos'),
    height: inCard('.sc-height'),
    stat: inCard('.sc-stat'),
    count: inCard('.sc-count'),
  };

  const chips = SPOTS.map((spot, i) => {
    const n = i + 1;
    const at = project(spot.x, spot.y);
    const holder = document.createElement('div');
    holder.className = 'spot anim from-up';
    holder.dataset.empty = `_p${n}name`;
    holder.style.left = `${at.x}px`;
    holder.style.top = `${at.y}px`;
    // Nearer the viewer (further from the baseline) lies on top.
    holder.style.zIndex = String(Math.round(at.y));
    holder.style.setProperty('--d', String(590 + 70 * i));
    holder.innerHTML =
      '<div class="chip"><div class="pic"><div class="pic-media"></div><div class="pic-number"></div>' +
      '<span class="badge"></span></div><span class="pos-pill"></span>' +
      '<span class="name-pill"><span class="label-box"><span class="label" data-fit="18"></span></span>' +
      '<span class="captain-badge">C</span></span></div>';
    court.append(holder);
    /** @param {string} selector */
    const part = (selector) => /** @type {HTMLElement} */ (holder.querySelector(selector));
    return {
      n,
      spot,
      scale: at.scale,
      holder,
      chip: part('.chip'),
      pic: part('.pic'),
      media: part('.pic-media'),
      bigNumber: part('.pic-number'),
      badge: part('.badge'),
      position: part('.pos-pill'),
      label: part('.label'),
      captain: part('.captain-badge'),
    };
  });

  /** @param {HTMLElement} el @param {string} value */
  const setText = (el, value) => {
    if (el.textContent !== value) el.textContent = value;
  };

  let spotlight = 0;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let autoTimer = null;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let returnTimer = null;

  const filledSlots = () => chips.filter(({ n }) => Ravelo.has(`_p${n}name`)).map(({ n }) => n);

  function layChips() {
    const labelled = RaveloRoster.labels(chips.map(({ n }) => n));
    for (const c of chips) {
      const player = /** @type {(typeof labelled)[number]} */ (labelled[c.n - 1]);
      const image = Ravelo.get(`_p${c.n}image`);
      const kind = Ravelo.media(c.media, image, image ? '' : Ravelo.get(`_p${c.n}video`));
      c.pic.classList.toggle('no-pic', kind === '');
      setText(c.bigNumber, player.number);
      setText(c.badge, player.number);
      c.badge.classList.toggle('is-empty', player.number.trim() === '');
      setText(c.position, player.position.trim() ? player.position.trim().toUpperCase() : c.spot.name);
      setText(c.label, player.label);
      c.captain.classList.toggle('is-empty', !player.captain);
      const marked = spotlight === c.n;
      c.chip.classList.toggle('marked', marked);
      c.chip.style.transform = `scale(${(c.scale * (marked ? 1.18 : 1)).toFixed(4)})`;
      c.holder.style.zIndex = String(marked ? 2000 : Math.round(parseFloat(c.holder.style.top)));
    }
  }

  function fillCard() {
    const player = RaveloRoster.player(spotlight);
    const number = player.number.trim();
    setText(card.number, number);
    setText(card.no, number ? `NO. ${number}` : '');
    setText(card.name, player.name);
    card.captain.classList.toggle('is-empty', !player.captain);
    const position = player.position.trim();
    setText(card.position, POSITIONS[position.toUpperCase()] || position);
    card.position.classList.toggle('is-empty', position === '');
    for (const key of /** @type {const} */ (['height', 'stat'])) {
      setText(card[key], Ravelo.get(`_p${spotlight}${key}`));
      card[key].classList.toggle('is-empty', !Ravelo.has(`_p${spotlight}${key}`));
    }
    const filled = filledSlots();
    setText(card.count, `${filled.indexOf(spotlight) + 1} / ${filled.length}`);
    const kind = Ravelo.media(
      card.media,
      Ravelo.get(`_p${spotlight}image`),
      Ravelo.get(`_p${spotlight}video`),
    );
    card.stage.classList.toggle('no-pic', kind === '');
  }

  /** The card's parts come in again on every step. */
  function enterCard() {
    const parts = [
      card.stage,
      card.no,
      card.name.parentElement,
      card.position,
      card.height.parentElement,
      card.count,
    ];
    parts.forEach((el, i) => {
      if (!el) return;
      el.animate(
        [
          { opacity: 0, transform: 'translateX(40px)' },
          { opacity: 1, transform: 'translateX(0)' },
        ],
        {
          duration: 600,
          delay: i * 60,
          easing: 'cubic-bezier(0.2, 0.9, 0.2, 1)',
          fill: 'backwards',
        },
      );
    });
  }

  function show() {
    const on = spotlight !== 0;
    court.classList.toggle('spotlit', on);
    teamCard.classList.toggle('away', on);
    spotCard.classList.toggle('on', on);
    layChips();
    if (on) {
      fillCard();
      Ravelo.restart(card.media);
      enterCard();
    }
    Ravelo.fit();
  }

  /** Court, then each named slot in turn, then the court again. Returns whether it landed on a player. */
  function step() {
    const filled = filledSlots();
    if (filled.length === 0) return false;
    const at = filled.indexOf(spotlight);
    spotlight = at < 0 ? /** @type {number} */ (filled[0]) : filled[at + 1] || 0;
    show();
    return spotlight !== 0;
  }

  function stopAuto() {
    if (autoTimer !== null) clearTimeout(autoTimer);
    autoTimer = null;
  }

  function startAuto() {
    const seconds = Number(Ravelo.get('_autospot').trim());
    if (!(seconds > 0)) return;
    /** @param {number} wait */
    const schedule = (wait) => {
      autoTimer = setTimeout(() => {
        autoTimer = null;
        if (step()) schedule(seconds * 1000);
      }, wait);
    };
    schedule(FIRST_STEP_MS);
  }

  Ravelo.on('update', () => {
    layChips();
    if (spotlight !== 0) fillCard();
  })
    .on('play', () => {
      if (returnTimer !== null) clearTimeout(returnTimer);
      returnTimer = null;
      stopAuto();
      spotlight = 0;
      show();
      startAuto();
    })
    .on('next', () => {
      stopAuto();
      step();
    })
    .on('stop', () => {
      stopAuto();
      if (returnTimer !== null) clearTimeout(returnTimer);
      returnTimer = setTimeout(() => {
        returnTimer = null;
        if (Ravelo.isIn()) return;
        spotlight = 0;
        show();
      }, COURT_RETURN_MS);
    });
})();
