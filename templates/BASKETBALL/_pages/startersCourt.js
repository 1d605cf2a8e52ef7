// @ts-check
// The perspective half court of the starting five, baseline at the top. Court feet (x from -25 to 25 across,
// y from 0 at the baseline to 47 at half court) map into the 1190 x 880 court box.

var StartersCourt = (() => {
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
    const lane = [[-8, 0], [8, 0], [8, 19], [-8, 19]];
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
        `<polyline points="${points([[-3, 4], [3, 4]])}"/>` +
        '</g>' +
        `<circle cx="${hoop.x.toFixed(1)}" cy="${hoop.y.toFixed(1)}" r="9" fill="none" stroke="#ff7a1a" stroke-width="4"/>`,
    );
  }

  return { project, draw };
})();
