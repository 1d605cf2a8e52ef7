// @ts-check
// The simulator's program monitor: every channel at 16:9, drawn as CasparCG's HTML producer would draw it.
// A template layer is a frame of the shared program stage holding the page that CG ADD named, driven through
// the page runtime's message interface with the very text update() would receive; a colour layer is a plain
// fill in the same box; layers stack by number.

/** @typedef {import('./monitorFeed.js').LayerView} LayerView */
/** @typedef {import('./monitorFeed.js').FrameCall} FrameCall */
/** @typedef {import('./monitorFeed.js').MonitorSnapshot} MonitorSnapshot */
/** @typedef {import('./monitorFeed.js').MonitorChange} MonitorChange */
/** @typedef {import('./monitorFeed.js').ChannelView} ChannelView */

// The stage is the shared renderer, served by the simulator beside this script.
// @ts-expect-error: resolved by the browser against the simulator, not by the type checker
import * as served from './programStage.js';

/** @type {typeof import('../../../src/shared/programStage.js')} */
const { createProgramStage } = served;

/** @typedef {import('../../../src/shared/programStage.js').StageCall} StageCall */
/** @typedef {import('../../../src/shared/programStage.js').ProgramStage} ProgramStage */

/**
 * A layer as the monitor holds it: a colour fill, or a template page with the calls numbered so far.
 * @typedef {object} Shown
 * @property {LayerView} view
 * @property {HTMLElement} [fill] the element of a colour layer
 * @property {number} count the calls this page has received
 * @property {StageCall[]} calls the calls not yet handed to the stage
 */

/**
 * @typedef {object} Channel
 * @property {HTMLElement} stage
 * @property {HTMLElement} legend
 * @property {ProgramStage} program
 * @property {Map<number, Shown>} layers
 */

const host = /** @type {HTMLElement} */ (document.getElementById('channels'));
const link = /** @type {HTMLElement} */ (document.getElementById('link'));
/** @type {Map<number, Channel>} */
const channels = new Map();

/** @param {string} tag @param {string} [className] @param {string} [text] */
function el(tag, className, text) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** @param {Shown} shown @param {FrameCall} call */
function numbered(shown, call) {
  shown.count += 1;
  return call.fn === 'update'
    ? { n: shown.count, fn: call.fn, data: call.data }
    : { n: shown.count, fn: call.fn };
}

/**
 * Takes a layer's new content: a CG ADD's page (a new page number) starts a fresh page, anything else keeps
 * the one shown, so the page holds its field store between updates.
 * @param {Channel} channel @param {LayerView} view @param {FrameCall[]} calls
 */
function take(channel, view, calls) {
  const current = channel.layers.get(view.layer);
  const samePage =
    current &&
    view.kind === 'template' &&
    current.view.kind === 'template' &&
    current.view.page === view.page;
  /** @type {Shown} */
  const shown = samePage ? current : { view, count: 0, calls: [] };
  if (!samePage) current?.fill?.remove();
  shown.view = view;
  shown.calls = calls.map((call) => numbered(shown, call));
  if (view.kind === 'colour') {
    const fill = current?.view.kind === 'colour' && current.fill ? current.fill : el('div', 'layer colour');
    fill.dataset.layer = String(view.layer);
    fill.dataset.kind = 'colour';
    fill.style.zIndex = String(view.layer);
    fill.style.background = view.css;
    if (!fill.isConnected) channel.stage.append(fill);
    shown.fill = fill;
  }
  channel.layers.set(view.layer, shown);
}

/** Hands the template layers to the stage, each with the calls it has not had yet. @param {Channel} channel */
function present(channel) {
  const pages = [];
  for (const shown of channel.layers.values()) {
    const { view } = shown;
    if (view.kind !== 'template') continue;
    pages.push({
      layer: view.layer,
      template: view.template,
      url: view.url,
      page: view.page,
      calls: shown.calls,
    });
    shown.calls = [];
  }
  channel.program.show(pages);
}

/** @param {Channel} channel @param {number} layer */
function empty(channel, layer) {
  channel.layers.get(layer)?.fill?.remove();
  channel.layers.delete(layer);
}

/** @param {Channel} channel */
function drawLegend(channel) {
  const rows = [...channel.layers.values()]
    .sort((a, b) => a.view.layer - b.view.layer)
    .map(({ view }) => {
      const row = el('li');
      row.append(el('span', 'number', String(view.layer)));
      if (view.kind === 'colour') {
        const swatch = el('span', 'swatch');
        swatch.style.background = view.css;
        row.append(swatch, el('span', 'what', view.colour));
      } else {
        row.append(
          el('span', 'what', view.template),
          el('span', 'state', view.playing ? 'playing' : 'stopped'),
        );
      }
      return row;
    });
  if (rows.length === 0) rows.push(el('li', 'none', 'empty'));
  channel.legend.replaceChildren(...rows);
}

/** @param {ChannelView} view @returns {Channel} */
function channelBox(view) {
  const section = el('section', 'channel');
  section.dataset.channel = String(view.channel);
  section.append(el('h2', '', `Channel ${view.channel} · ${view.format}`));
  const screen = el('div', 'screen');
  const stage = el('div', 'stage');
  screen.append(stage);
  const legend = el('ul', 'legend');
  section.append(screen, legend);
  host.append(section);
  // The monitor is a page to look at and to point at: its frames may take the pointer.
  const program = createProgramStage(stage, { width: view.width, height: view.height, passive: false });
  return { stage, legend, program, layers: new Map() };
}

/** Rebuilds every channel: on the first connection and after every reconnection. @param {MonitorSnapshot} snapshot */
function build(snapshot) {
  for (const channel of channels.values()) channel.program.destroy();
  host.replaceChildren();
  channels.clear();
  for (const view of snapshot.channels) {
    const channel = channelBox(view);
    channels.set(view.channel, channel);
    for (const { view: layerView, calls } of view.layers) take(channel, layerView, calls);
    present(channel);
    drawLegend(channel);
  }
}

/** @param {MonitorChange} change */
function apply(change) {
  const channel = channels.get(change.channel);
  if (!channel) return;
  if (change.view === null) empty(channel, change.layer);
  else take(channel, change.view, change.call ? [change.call] : []);
  present(channel);
  drawLegend(channel);
}

/** @param {'live' | 'connecting'} state */
function setLink(state) {
  link.dataset.state = state;
  link.textContent = state === 'live' ? 'live' : 'reconnecting…';
}

const source = new EventSource('/monitor/events');
source.addEventListener('open', () => setLink('live'));
source.addEventListener('error', () => setLink('connecting'));
source.addEventListener('snapshot', (event) => build(JSON.parse(/** @type {MessageEvent} */ (event).data)));
source.addEventListener('layer', (event) => apply(JSON.parse(/** @type {MessageEvent} */ (event).data)));
