// @ts-check
// The program stage: graphics pages drawn as CasparCG's HTML producer draws them, one frame per layer stacked
// by layer number, each page loaded once and driven only through the page runtime's message interface
// ({ravelo: true, cmd, data}), scaled from its full size to the width of its box. Used by the operator panel's
// on-air mirror, the CasparCG simulator's program monitor and the template preview page, so that what a page
// shows in any of them is what the same calls show on air. A browser module with no imports: the simulator
// serves this very file beside its monitor, the playout server serves it under /shared, and the simulator's
// monitor feed takes its page addresses and stage sizes from it. The preview page, which also opens from a
// file where no module loads, gets a classic-script copy of it (templates/preview/programStage.js, written by
// scripts/preview-stage.ts), so it is written in what Chromium 71 (CasparCG 2.3's browser) runs: no ?? or ?.,
// no built-in newer than that.

/**
 * One call into a page. `n` counts up within one page load: a call is sent once, when its number is above
 * every number sent to that page before, so the same list can be shown again and again.
 * @typedef {{ n: number, fn: 'update', data: string } | { n: number, fn: 'play' | 'stop' | 'next' | 'remove' }} StageCall
 */

/**
 * @typedef {object} StageLayer
 * @property {number} layer the layer number: higher layers stack above lower ones
 * @property {string} template the template name, for the frame's title and a failure in its place
 * @property {string} url the page address
 * @property {string | number} page which load of the page this is: a new value loads it afresh
 * @property {StageCall[]} calls the calls of this load; any order, each sent once
 */

/**
 * @typedef {object} StageOptions
 * @property {number} [width] the size pages render at, 1920 × 1080 unless given
 * @property {number} [height]
 * @property {boolean} [passive] frames never take focus, keys or the pointer (true unless false)
 * @property {boolean} [showFailures] a page that failed to load shows its name and the failure in its
 *   place (true unless false)
 * @property {Record<number, HTMLIFrameElement>} [frames] frames already in the box to use for these layers;
 *   without its layer such a frame is blanked and hidden rather than removed
 * @property {(layer: number, failure: string | null) => void} [onLoad] told after every page load whether
 *   it failed, and why
 */

/**
 * @typedef {object} Frame
 * @property {number} layer
 * @property {HTMLIFrameElement} element
 * @property {boolean} adopted
 * @property {string | number | null} page
 * @property {string} url
 * @property {string} template
 * @property {boolean} loading a load is under way: calls wait in `queue`
 * @property {StageCall[]} queue
 * @property {number} sent the highest call number sent or queued for this load
 * @property {HTMLElement | null} failure
 */

// The frames take the colour scheme of the pages (light: they declare none). A frame whose scheme differs from
// its page's is painted opaque, and the graphics must key over what lies below as they do in CasparCG.
const FRAME_STYLE =
  'position:absolute;left:0;top:0;border:0;margin:0;background:transparent;transform-origin:0 0;color-scheme:light';
const FAILURE_STYLE = [
  FRAME_STYLE,
  'box-sizing:border-box;display:flex;flex-direction:column;align-items:center;justify-content:center',
  'gap:24px;padding:64px;font:600 56px/1.2 system-ui,sans-serif;color:#fff;text-align:center',
  'background:rgba(90,10,24,0.72);border:8px dashed #d8233a;pointer-events:none',
].join(';');

/**
 * The address of a template's page under a templates base: an http address as it is, anything else a path
 * whose parts are each encoded, dot parts dropped, so that a name can only ever be a page there.
 * @param {string} template
 * @param {string} base an address ending in a slash
 */
export function pageAddress(template, base) {
  if (/^https?:\/\//i.test(template)) return template;
  const path = template
    .split(/[\\/]/)
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .map(encodeURIComponent)
    .join('/');
  return new URL(path, base).href;
}

/**
 * The size a channel renders pages at, from its video format: 1080i5000 gives 1920 × 1080; every channel is
 * 16:9, PAL and NTSC included; an unknown format counts as 1080 lines.
 * @param {string} format
 */
export function stageSize(format) {
  const lines = /^(\d{3,4})[pi]/i.exec(format);
  /** @type {Record<string, number>} */
  const named = { pal: 576, ntsc: 480 };
  const height = lines ? Number(lines[1]) : named[format.toLowerCase()] || 1080;
  return { width: Math.round((height * 16) / 9), height };
}

/** @param {string} url */
const originOf = (url) => new URL(url, location.href).origin;

/**
 * The target origin of messages to a page: its own origin, or '*' when that origin is opaque (a page opened
 * from a file, which Chromium reports as "file://" and which no named origin reaches).
 * @param {string} url
 */
function targetOrigin(url) {
  const address = new URL(url, location.href);
  return address.protocol === 'file:' || address.origin === 'null' ? '*' : address.origin;
}

/**
 * Why a loaded page failed, or null when it runs the page runtime, or when the browser cannot say (a page
 * of another origin, a page opened from a file).
 * @param {Frame} frame
 * @returns {string | null}
 */
function failureOf(frame) {
  if (location.protocol === 'file:' || originOf(frame.url) !== location.origin) return null;
  try {
    const view = /** @type {(Window & { Ravelo?: unknown }) | null} */ (frame.element.contentWindow);
    if (view && view.Ravelo !== undefined) return null;
  } catch {
    // A same-origin address that shows the browser's own error page.
    return 'the playout server could not be reached';
  }
  const entries = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByName(frame.url));
  const last = entries[entries.length - 1];
  const status = last ? Number(last.responseStatus) : 0;
  if (status === 404) return 'not in the templates folder (404)';
  if (status >= 400) return `the server answered ${status}`;
  return 'the page has no page runtime';
}

/**
 * Whether the frame's document is the page it was last sent to; true when the browser cannot say. A load
 * event of the page before can still arrive after an adopted frame was sent elsewhere.
 * @param {Frame} frame
 */
function showsOwnPage(frame) {
  try {
    const view = frame.element.contentWindow;
    return !view || view.location.href === new URL(frame.url, location.href).href;
  } catch {
    return true;
  }
}

/**
 * @param {Frame} frame
 * @param {StageCall} call
 */
function post(frame, call) {
  const message =
    call.fn === 'update' ? { ravelo: true, cmd: 'update', data: call.data } : { ravelo: true, cmd: call.fn };
  const view = frame.element.contentWindow;
  if (view) view.postMessage(message, targetOrigin(frame.url));
}

/**
 * Keeps the given box showing the given layers.
 * @param {HTMLElement} box where the frames go; they are scaled to its width
 * @param {StageOptions} [options]
 */
export function createProgramStage(box, options = {}) {
  const width = options.width === undefined ? 1920 : options.width;
  const height = options.height === undefined ? 1080 : options.height;
  const passive = options.passive !== false;
  const showFailures = options.showFailures !== false;
  /** @type {Map<number, HTMLIFrameElement>} */
  const adoptable = new Map();
  for (const [layer, element] of Object.entries(options.frames || {})) adoptable.set(Number(layer), element);
  /** @type {Map<number, Frame>} */
  const frames = new Map();

  const scale = () => `scale(${box.clientWidth / width})`;
  // Adopted frames are kept scaled while hidden too: they show at the right size the moment they are used.
  const fit = () => {
    const transform = scale();
    for (const element of adoptable.values()) element.style.transform = transform;
    for (const frame of frames.values()) {
      frame.element.style.transform = transform;
      if (frame.failure) frame.failure.style.transform = transform;
    }
  };
  const resizer = new ResizeObserver(fit);
  resizer.observe(box);
  fit();

  /** @param {Frame} frame */
  const clearFailure = (frame) => {
    if (frame.failure) frame.failure.remove();
    frame.failure = null;
  };

  /** @param {Frame} frame @param {string} failure */
  const showFailure = (frame, failure) => {
    const note = document.createElement('div');
    note.className = 'program-failure';
    note.setAttribute('style', FAILURE_STYLE);
    note.style.width = `${width}px`;
    note.style.height = `${height}px`;
    note.style.zIndex = String(frame.layer);
    note.style.transform = scale();
    note.dataset.failedLayer = String(frame.layer);
    const name = document.createElement('strong');
    name.textContent = frame.template;
    const why = document.createElement('span');
    why.textContent = `did not load: ${failure}`;
    note.append(name, why);
    frame.failure = note;
    box.append(note);
  };

  /** @param {Frame} frame */
  const loaded = (frame) => {
    if (!frame.loading || !showsOwnPage(frame)) return;
    frame.loading = false;
    const failure = failureOf(frame);
    if (failure && showFailures) showFailure(frame, failure);
    for (const call of frame.queue.splice(0)) post(frame, call);
    if (options.onLoad) options.onLoad(frame.layer, failure);
  };

  /**
   * A frame element for a layer: the adopted one, or a new one. A new one gets its page address before it is
   * put in the box, so it never shows a blank page first.
   * @param {Frame} frame
   */
  const prepare = (frame) => {
    const element = frame.adopted ? frame.element : document.createElement('iframe');
    element.width = String(width);
    element.height = String(height);
    element.hidden = false;
    if (!frame.adopted) {
      element.setAttribute('style', FRAME_STYLE);
      element.className = 'program-frame';
      element.addEventListener('load', () => {
        if (frame.element === element) loaded(frame);
      });
    }
    element.style.zIndex = String(frame.layer);
    element.style.transform = scale();
    element.dataset.layer = String(frame.layer);
    element.dataset.kind = 'template';
    if (passive) {
      element.tabIndex = -1;
      element.inert = true;
      element.style.pointerEvents = 'none';
      element.setAttribute('aria-hidden', 'true');
    }
    return element;
  };

  /** @param {number} layer @returns {Frame} */
  const create = (layer) => {
    const adopted = adoptable.get(layer);
    /** @type {Frame} */
    const frame = {
      layer,
      element: adopted || document.createElement('iframe'),
      adopted: adopted !== undefined,
      page: null,
      url: '',
      template: '',
      loading: false,
      queue: [],
      sent: 0,
      failure: null,
    };
    if (adopted) adopted.addEventListener('load', () => loaded(frame));
    frames.set(layer, frame);
    return frame;
  };

  /**
   * Loads a page: an adopted frame navigates, any other is replaced by a new frame in its place, so that
   * nothing of the previous page can answer for the new one.
   * @param {Frame} frame
   * @param {StageLayer} layer
   */
  const load = (frame, layer) => {
    clearFailure(frame);
    const previous = frame.page === null || frame.adopted ? null : frame.element;
    frame.page = layer.page;
    frame.url = layer.url;
    frame.loading = true;
    frame.queue = [];
    frame.sent = 0;
    const element = prepare(frame);
    element.dataset.page = String(layer.page);
    element.src = layer.url;
    frame.element = element;
    if (previous) previous.replaceWith(element);
    else if (!frame.adopted) box.append(element);
  };

  /** @param {Frame} frame */
  const drop = (frame) => {
    clearFailure(frame);
    frames.delete(frame.layer);
    if (!frame.adopted) {
      frame.element.remove();
      return;
    }
    frame.loading = false;
    frame.element.hidden = true;
    frame.element.src = 'about:blank';
  };

  // A frame that takes the focus anyway (a page script calling focus()) gives it back at once, so that the
  // panel's keys keep reaching the panel.
  /** @type {Element | null} */
  let lastFocus = null;
  const isOurs = (/** @type {Element | null} */ element) =>
    [...frames.values()].some((frame) => frame.element === element);
  const remember = (/** @type {FocusEvent} */ event) => {
    if (event.target instanceof Element && !isOurs(event.target)) lastFocus = event.target;
  };
  const reclaim = () => {
    setTimeout(() => {
      const active = document.activeElement;
      if (!isOurs(active)) return;
      /** @type {HTMLElement} */ (active).blur();
      if (lastFocus instanceof HTMLElement && lastFocus.isConnected) lastFocus.focus();
      else window.focus();
    }, 0);
  };
  if (passive) {
    document.addEventListener('focusin', remember, true);
    window.addEventListener('blur', reclaim);
  }

  return {
    box,
    /**
     * Shows exactly these layers: a frame per layer, a fresh load for a new page, every call not yet sent.
     * @param {readonly StageLayer[]} layers
     */
    show(layers) {
      const wanted = new Set(layers.map((layer) => layer.layer));
      for (const frame of [...frames.values()]) if (!wanted.has(frame.layer)) drop(frame);
      for (const layer of layers) {
        const frame = frames.get(layer.layer) || create(layer.layer);
        if (frame.page !== layer.page) load(frame, layer);
        if (frame.template !== layer.template || frame.element.dataset.template !== layer.template) {
          frame.template = layer.template;
          frame.element.title = `${layer.layer}: ${layer.template}`;
          frame.element.dataset.template = layer.template;
        }
        const sentBefore = frame.sent;
        for (const call of layer.calls) {
          if (call.n <= sentBefore) continue;
          frame.sent = Math.max(frame.sent, call.n);
          if (frame.loading) frame.queue.push(call);
          else post(frame, call);
        }
      }
    },
    /** Removes every frame and stops following the box. */
    destroy() {
      for (const frame of [...frames.values()]) drop(frame);
      resizer.disconnect();
      document.removeEventListener('focusin', remember, true);
      window.removeEventListener('blur', reclaim);
    },
  };
}

/** @typedef {ReturnType<typeof createProgramStage>} ProgramStage */
