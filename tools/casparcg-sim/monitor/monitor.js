// @ts-check
// The simulator's program monitor: every channel at 16:9, drawn as CasparCG's HTML producer would draw it.
// A template layer is a frame holding the page that CG ADD named, driven through the page runtime's message
// interface with the very text update() would receive; a colour layer is a plain fill; layers stack by number.
// The frames come from another origin (the playout server), so messages are the only way in.

/** @typedef {import('./monitorFeed.js').LayerView} LayerView */
/** @typedef {import('./monitorFeed.js').FrameCall} FrameCall */
/** @typedef {import('./monitorFeed.js').MonitorSnapshot} MonitorSnapshot */
/** @typedef {import('./monitorFeed.js').MonitorChange} MonitorChange */
/** @typedef {import('./monitorFeed.js').ChannelView} ChannelView */

/**
 * @typedef {object} Frame
 * @property {HTMLIFrameElement} iframe
 * @property {string} origin
 * @property {boolean} loaded
 * @property {FrameCall[]} queue calls that came before the page had loaded, run in order once it has
 */

/**
 * @typedef {object} Shown
 * @property {LayerView} view
 * @property {HTMLElement} element
 * @property {Frame} [frame]
 */

/**
 * @typedef {object} Channel
 * @property {number} width
 * @property {number} height
 * @property {HTMLElement} stage
 * @property {HTMLElement} legend
 * @property {Map<number, Shown>} layers
 */

const host = /** @type {HTMLElement} */ (document.getElementById('channels'));
const link = /** @type {HTMLElement} */ (document.getElementById('link'));
/** @type {Map<number, Channel>} */
const channels = new Map();
const resizer = new ResizeObserver((entries) => {
  for (const entry of entries) fitStage(/** @type {HTMLElement} */ (entry.target));
});

/** @param {string} tag @param {string} [className] @param {string} [text] */
function el(tag, className, text) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Scales the channel's full-size stage down to the width its screen has on this page. @param {HTMLElement} screen */
function fitStage(screen) {
  const stage = /** @type {HTMLElement | null} */ (screen.firstElementChild);
  const width = Number(stage?.dataset.width);
  if (stage && width > 0) stage.style.transform = `scale(${screen.clientWidth / width})`;
}

/** @param {Frame} frame @param {FrameCall} call */
function post(frame, call) {
  const message =
    call.fn === 'update' ? { ravelo: true, cmd: 'update', data: call.data } : { ravelo: true, cmd: call.fn };
  frame.iframe.contentWindow?.postMessage(message, frame.origin);
}

/** @param {Frame} frame @param {FrameCall} call */
function deliver(frame, call) {
  if (frame.loaded) post(frame, call);
  else frame.queue.push(call);
}

/** @param {Channel} channel @param {Extract<LayerView, { kind: 'template' }>} view @returns {Shown} */
function templateLayer(channel, view) {
  const iframe = /** @type {HTMLIFrameElement} */ (el('iframe', 'layer'));
  iframe.title = `${view.layer}: ${view.template}`;
  iframe.width = String(channel.width);
  iframe.height = String(channel.height);
  /** @type {Frame} */
  const frame = { iframe, origin: new URL(view.url).origin, loaded: false, queue: [] };
  iframe.addEventListener('load', () => {
    if (frame.loaded) return;
    frame.loaded = true;
    for (const call of frame.queue.splice(0)) post(frame, call);
  });
  iframe.src = view.url;
  return { view, element: iframe, frame };
}

/** @param {Extract<LayerView, { kind: 'colour' }>} view @returns {Shown} */
function colourLayer(view) {
  const element = el('div', 'layer colour');
  element.style.background = view.css;
  return { view, element };
}

/**
 * Puts the layer's content on the stage: a CG ADD's page (a new page number) replaces the frame, anything
 * else keeps it, so the page holds its field store between updates.
 * @param {Channel} channel @param {LayerView} view @returns {Shown}
 */
function show(channel, view) {
  const current = channel.layers.get(view.layer);
  if (
    current &&
    view.kind === 'template' &&
    current.view.kind === 'template' &&
    current.view.page === view.page
  ) {
    current.view = view;
    return current;
  }
  if (current && view.kind === 'colour' && current.view.kind === 'colour') {
    current.view = view;
    current.element.style.background = view.css;
    return current;
  }
  const shown = view.kind === 'template' ? templateLayer(channel, view) : colourLayer(view);
  shown.element.dataset.layer = String(view.layer);
  shown.element.dataset.kind = view.kind;
  if (view.kind === 'template') shown.element.dataset.page = String(view.page);
  shown.element.style.zIndex = String(view.layer);
  if (current) current.element.replaceWith(shown.element);
  else channel.stage.append(shown.element);
  channel.layers.set(view.layer, shown);
  return shown;
}

/** @param {Channel} channel @param {number} layer */
function empty(channel, layer) {
  channel.layers.get(layer)?.element.remove();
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
  stage.dataset.width = String(view.width);
  stage.style.width = `${view.width}px`;
  stage.style.height = `${view.height}px`;
  screen.append(stage);
  const legend = el('ul', 'legend');
  section.append(screen, legend);
  host.append(section);
  resizer.observe(screen);
  fitStage(screen);
  return { width: view.width, height: view.height, stage, legend, layers: new Map() };
}

/** Rebuilds every channel: on the first connection and after every reconnection. @param {MonitorSnapshot} snapshot */
function build(snapshot) {
  resizer.disconnect();
  host.replaceChildren();
  channels.clear();
  for (const view of snapshot.channels) {
    const channel = channelBox(view);
    channels.set(view.channel, channel);
    for (const { view: layerView, calls } of view.layers) {
      const { frame } = show(channel, layerView);
      if (frame) for (const call of calls) deliver(frame, call);
    }
    drawLegend(channel);
  }
}

/** @param {MonitorChange} change */
function apply(change) {
  const channel = channels.get(change.channel);
  if (!channel) return;
  if (change.view === null) empty(channel, change.layer);
  else {
    const { frame } = show(channel, change.view);
    if (frame && change.call) deliver(frame, change.call);
  }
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
