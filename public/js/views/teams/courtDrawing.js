// @ts-check
// The half court of the shot logger, drawn to scale in feet: the SVG's user units are court feet, baseline
// at the top and x growing to the right, as the Shot Chart graphic draws it. A pointer position goes back to
// court feet through the inverse of the drawing's screen transform, so the mapping holds at any size.

import { BASKET, CORNER_JOIN_Y, CORNER_THREE_X, COURT, THREE_POINT_RADIUS } from './sheetRules.js';
import { markTitle } from './shotList.js';

/** @typedef {import('./shotList.js').ShotRecord} ShotRecord */

const SVG = 'http://www.w3.org/2000/svg';

/** The floor drawn around the court: the margin where a click still lands near a line. */
const FLOOR = { minX: -27, minY: -2, width: 54, height: 49 };

/** How far past a line a click still counts as on the court; the server pulls it onto the line. */
const LINE_SLACK = 0.5;

/** The colour of a side that has none of its own. */
export const DEFAULT_SIDE_COLOUR = '#1f6feb';

/**
 * @param {string} tag
 * @param {Record<string, string | number>} [attributes]
 * @param {...(SVGElement | string)} children
 * @returns {SVGElement}
 */
function svg(tag, attributes = {}, ...children) {
  const element = /** @type {SVGElement} */ (document.createElementNS(SVG, tag));
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  element.append(...children);
  return element;
}

const { y: BASKET_Y } = BASKET;
const ARC = THREE_POINT_RADIUS;
const JOIN = CORNER_JOIN_Y.toFixed(2);
const CORNER = CORNER_THREE_X;
/** The three-point line: straight up each corner, then the arc around the basket on the court side. */
const THREE_LINE = `M -${CORNER} 0 L -${CORNER} ${JOIN} A ${ARC} ${ARC} 0 0 0 ${CORNER} ${JOIN} L ${CORNER} 0`;

/**
 * The court with an empty marks layer. The side's colour fills the paint and tints the three-point area.
 * @param {string} colour a checked colour text
 * @returns {{ drawing: SVGSVGElement, marks: SVGElement }}
 */
export function courtDrawing(colour) {
  const { minX, minY, width, height } = FLOOR;
  const court = COURT;
  const courtWidth = court.maxX - court.minX;
  const courtLength = court.maxY - court.minY;
  const marks = svg('g', { class: 'marks' });
  const drawing = /** @type {SVGSVGElement} */ (
    svg(
      'svg',
      {
        class: 'court-drawing',
        viewBox: `${minX} ${minY} ${width} ${height}`,
        role: 'img',
        'aria-label': 'Half court: click where the shot was taken',
      },
      svg('rect', { class: 'court-floor', x: minX, y: minY, width, height }),
      svg('path', {
        class: 'court-three-area',
        d: `M ${court.minX} ${court.minY} H ${court.maxX} V ${court.maxY} H ${court.minX} Z ${THREE_LINE} Z`,
        'fill-rule': 'evenodd',
        fill: colour,
      }),
      svg('rect', { class: 'court-paint', x: -8, y: 0, width: 16, height: 19, fill: colour }),
      svg(
        'g',
        { class: 'court-lines' },
        svg('rect', { x: court.minX, y: court.minY, width: courtWidth, height: courtLength }),
        svg('rect', { x: -8, y: 0, width: 16, height: 19 }),
        svg('path', { d: 'M -6 19 A 6 6 0 0 0 6 19' }),
        svg('path', { d: THREE_LINE }),
        svg('path', { d: `M -4 ${BASKET_Y} A 4 4 0 0 0 4 ${BASKET_Y}` }),
        svg('path', { d: `M -6 ${court.maxY} A 6 6 0 0 1 6 ${court.maxY}` }),
        svg('line', { x1: -3, y1: 4, x2: 3, y2: 4 }),
      ),
      svg('circle', { class: 'court-rim', cx: BASKET.x, cy: BASKET_Y, r: 0.75 }),
      marks,
    )
  );
  return { drawing, marks };
}

/** @type {Record<'made' | 'missed', SVGElement | null>} */
const markPatterns = { made: null, missed: null };

/**
 * An unplaced mark, cloned from one made once: a made shot is a disc in the side's colour, white-edged, on a
 * dark disc; a miss is a dark cross along both diagonals. The whole mark takes the click that removes it.
 * @param {boolean} made
 */
function blankMark(made) {
  const kind = made ? 'made' : 'missed';
  markPatterns[kind] ??= svg(
    'g',
    { class: `mark ${kind}` },
    svg('title'),
    ...(made
      ? [svg('circle', { class: 'mark-ground', r: 1.2 }), svg('circle', { class: 'mark-made', r: 0.9 })]
      : [
          svg('circle', { class: 'mark-hit', r: 1.2 }),
          svg('path', { class: 'mark-halo', d: 'M -0.7 -0.7 L 0.7 0.7 M -0.7 0.7 L 0.7 -0.7' }),
          svg('path', { class: 'mark-missed', d: 'M -0.7 -0.7 L 0.7 0.7 M -0.7 0.7 L 0.7 -0.7' }),
        ]),
  );
  return /** @type {SVGElement} */ (markPatterns[kind].cloneNode(true));
}

/**
 * @param {ShotRecord} shot
 * @param {string} colour
 */
function markFor(shot, colour) {
  const mark = blankMark(shot.made);
  mark.setAttribute('transform', `translate(${shot.x} ${shot.y})`);
  mark.setAttribute('data-shot', shot.id);
  const [title, , disc] = mark.children;
  if (title) title.textContent = markTitle(shot);
  if (shot.made) disc?.setAttribute('fill', colour);
  return mark;
}

/** The mark drawn for each shot id, per marks layer. */
const drawnMarks = /** @type {WeakMap<SVGElement, Map<string, SVGElement>>} */ (new WeakMap());

/**
 * Makes the marks those of the given shots, oldest first (the newest on top). A shot keeps its mark from
 * one drawing to the next, so logging one shot adds one mark and taking one off removes one.
 * @param {SVGElement} marks
 * @param {readonly ShotRecord[]} shots
 * @param {string} colour
 */
export function drawMarks(marks, shots, colour) {
  const drawn = drawnMarks.get(marks) ?? new Map();
  drawnMarks.set(marks, drawn);
  const wanted = new Set(shots.map((shot) => shot.id));
  for (const [id, mark] of drawn) {
    if (wanted.has(id)) continue;
    mark.remove();
    drawn.delete(id);
  }
  let at = marks.firstElementChild;
  for (const shot of shots) {
    let mark = drawn.get(shot.id);
    if (!mark) {
      mark = markFor(shot, colour);
      drawn.set(shot.id, mark);
    }
    if (at && mark === at) at = at.nextElementSibling;
    else marks.insertBefore(mark, at);
  }
}

/**
 * The court spot under a screen point, in feet; none when the drawing is not on screen.
 * @param {SVGSVGElement} drawing
 * @param {number} clientX
 * @param {number} clientY
 * @returns {{ x: number, y: number } | null}
 */
export function courtPoint(drawing, clientX, clientY) {
  const matrix = drawing.getScreenCTM();
  if (!matrix) return null;
  const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
  return { x: point.x, y: point.y };
}

/**
 * True for a spot on the court or within half a foot of its lines; the rest of the floor is margin.
 * @param {{ x: number, y: number }} point
 */
export function onCourt({ x, y }) {
  return (
    x >= COURT.minX - LINE_SLACK &&
    x <= COURT.maxX + LINE_SLACK &&
    y >= COURT.minY - LINE_SLACK &&
    y <= COURT.maxY + LINE_SLACK
  );
}
