// @ts-check
// The template preview page: pick a template of the catalogue (RAVELO_SCHEMA), see its graphics page on a
// scaled 1920x1080 stage with sample data (RAVELO_SAMPLES), drive it as CasparCG would and edit its fields.
// The pages are driven only by window messages ({ravelo: true, cmd, data}), the page runtime's message
// interface, so what a page shows here is what the same data shows on air.

(() => {
  const schema = window.RAVELO_SCHEMA;
  const WIDTH = 1920;
  const HEIGHT = 1080;
  /** Groups in the order the list shows them; a group not named here follows, in catalogue order. */
  const GROUP_ORDER = ['score', 'events', 'teams', 'people', 'data', 'bumpers'];
  const PLAY_DELAY_MS = 60;
  const DEBOUNCE_MS = 120;
  const UNDERLAY_ID = 'scoreBug';
  // A page opened from a file has an opaque origin: only '*' reaches its frames.
  const ORIGIN = location.protocol === 'file:' ? '*' : location.origin;

  /** @param {string} id */
  const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
  const list = byId('templates');
  const title = byId('title');
  const meta = byId('meta');
  const notice = byId('notice');
  const stage = byId('stage');
  const stageBox = byId('stage-box');
  const transport = byId('transport');
  const frame = /** @type {HTMLIFrameElement} */ (byId('frame'));
  const underlay = /** @type {HTMLIFrameElement} */ (byId('underlay'));
  const editor = byId('editor');
  const liveBox = /** @type {HTMLInputElement} */ (byId('live'));
  const dataAs = /** @type {HTMLSelectElement} */ (byId('data-as'));
  const background = /** @type {HTMLSelectElement} */ (byId('background'));
  const showBug = /** @type {HTMLInputElement} */ (byId('show-bug'));

  const state = {
    /** The selected template id. */
    id: '',
    /** @type {PreviewFields} the field map the page is sent */
    fields: {},
    live: true,
    /** @type {ReturnType<typeof setTimeout> | null} the one pending live update */
    timer: null,
    /** @type {string[]} fields edited since the last live update */
    edited: [],
  };

  /** @param {string} id */
  const entryOf = (id) => /** @type {PreviewTemplate} */ (schema.templates[id]);

  /** A deep copy of the template's sample, or an empty map when it has none. @param {string} id */
  function sampleOf(id) {
    const samples = window.RAVELO_SAMPLES || {};
    const sample = Object.prototype.hasOwnProperty.call(samples, id) ? samples[id] : undefined;
    return sample ? /** @type {PreviewFields} */ (JSON.parse(JSON.stringify(sample))) : {};
  }

  // ---- talking to the hosted pages --------------------------------------------------------------------------

  /** @param {PreviewFields} fields */
  const encode = (fields) => (dataAs.value === 'xml' ? PreviewData.xml(fields) : PreviewData.json(fields));

  /**
   * @param {HTMLIFrameElement} target
   * @param {'update' | 'play' | 'next' | 'stop'} cmd
   * @param {PreviewFields} [fields] the fields of an update
   */
  function send(target, cmd, fields) {
    const view = target.contentWindow;
    if (!view) return;
    view.postMessage(
      cmd === 'update' ? { ravelo: true, cmd, data: encode(fields || {}) } : { ravelo: true, cmd },
      ORIGIN,
    );
  }

  /** Loads counted per frame: a load or a delayed play that belongs to an earlier page is dropped. */
  const loads = new Map([
    [frame, 0],
    [underlay, 0],
  ]);

  /**
   * Loads a graphics page into a frame and, once it is there, sends it the data of `fieldsNow` and plays it.
   * @param {HTMLIFrameElement} target
   * @param {string} template the CasparCG name, such as BASKETBALL/SCOREBUG
   * @param {() => PreviewFields} fieldsNow
   * @param {(loaded: boolean) => void} [onLoad] told whether the page runtime is there
   */
  function load(target, template, fieldsNow, onLoad) {
    const count = (loads.get(target) || 0) + 1;
    loads.set(target, count);
    target.onload = () => {
      if (loads.get(target) !== count) return;
      if (onLoad) onLoad(hasRuntime(target));
      send(target, 'update', fieldsNow());
      setTimeout(() => {
        if (loads.get(target) === count) send(target, 'play');
      }, PLAY_DELAY_MS);
    };
    // The time as a query: the browser must not show an older copy of a page being worked on.
    target.src = `../${template}.html?${Date.now()}`;
  }

  /** Whether the page in the frame runs the page runtime; true when the browser will not say. @param {HTMLIFrameElement} target */
  function hasRuntime(target) {
    try {
      const view = /** @type {(Window & { Ravelo?: unknown }) | null} */ (target.contentWindow);
      return !!view && view.Ravelo !== undefined;
    } catch {
      return true;
    }
  }

  // ---- the template list -----------------------------------------------------------------------------------

  function buildList() {
    /** @type {Map<string, string[]>} */
    const groups = new Map();
    for (const group of GROUP_ORDER) groups.set(group, []);
    for (const id of Object.keys(schema.templates)) {
      const entry = entryOf(id);
      if (!entry.caspar.template) continue;
      const group = entry.group || 'other';
      const ids = groups.get(group) || [];
      ids.push(id);
      groups.set(group, ids);
    }
    for (const [group, ids] of groups) {
      if (ids.length === 0) continue;
      const section = document.createElement('section');
      section.className = 'group';
      const heading = document.createElement('h2');
      heading.textContent = group;
      section.append(heading);
      for (const id of ids) {
        const entry = entryOf(id);
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'entry';
        button.dataset.id = id;
        button.title = `${entry.caspar.template} on layer ${entry.caspar.layer}`;
        const label = document.createElement('span');
        label.className = 'entry-label';
        label.textContent = entry.label;
        const layer = document.createElement('small');
        layer.className = 'entry-layer';
        layer.textContent = String(entry.caspar.layer);
        button.append(label, layer);
        button.addEventListener('click', () => select(id));
        section.append(button);
      }
      list.append(section);
    }
  }

  // ---- selecting -------------------------------------------------------------------------------------------

  /** @param {string} id */
  function select(id) {
    const entry = entryOf(id);
    const template = /** @type {string} */ (entry.caspar.template);
    cancelLiveUpdate();
    state.id = id;
    state.fields = sampleOf(id);
    for (const button of Array.from(list.querySelectorAll('.entry'))) {
      const selected = /** @type {HTMLElement} */ (button).dataset.id === id;
      button.classList.toggle('is-selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
    title.textContent = entry.label;
    const sub = document.createElement('span');
    sub.className = 'title-sub';
    sub.textContent = `${template} · layer ${entry.caspar.layer} · ${entry.behavior}`;
    title.append(' ', sub);
    meta.textContent = entry.note || '';
    meta.hidden = !entry.note;
    notice.hidden = true;
    PreviewEditor.fill(editor, entry, state.fields, edit);
    load(
      frame,
      template,
      () => state.fields,
      (loaded) => {
        notice.textContent = loaded
          ? ''
          : `The page ../${template}.html did not load: it is not in the templates folder.`;
        notice.hidden = loaded;
      },
    );
    if (showBug.checked) refreshUnderlay();
  }

  // ---- editing ---------------------------------------------------------------------------------------------

  /** @param {string} name @param {string} value */
  function edit(name, value) {
    state.fields[name] = value;
    if (!state.live) return;
    if (state.edited.indexOf(name) < 0) state.edited.push(name);
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = setTimeout(sendEdits, DEBOUNCE_MS);
  }

  /** Sends the fields edited since the last live update, and nothing else. */
  function sendEdits() {
    const names = state.edited;
    cancelLiveUpdate();
    /** @type {PreviewFields} */
    const part = {};
    for (const name of names) part[name] = state.fields[name] || '';
    send(frame, 'update', part);
    const teamField = names.some((name) => name.indexOf('_t1') === 0 || name.indexOf('_t2') === 0);
    if (showBug.checked && (state.id === UNDERLAY_ID || teamField))
      send(underlay, 'update', underlayFields());
  }

  function cancelLiveUpdate() {
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    state.edited = [];
  }

  // ---- the score bug underlay ------------------------------------------------------------------------------

  /** The score bug shows the map being edited when that is the score bug's own, else its sample. */
  const underlayFields = () => (state.id === UNDERLAY_ID ? state.fields : sampleOf(UNDERLAY_ID));

  function refreshUnderlay() {
    send(underlay, 'update', underlayFields());
  }

  function toggleUnderlay() {
    const entry = entryOf(UNDERLAY_ID);
    if (showBug.checked && entry && entry.caspar.template) {
      underlay.hidden = false;
      load(underlay, entry.caspar.template, underlayFields);
    } else {
      loads.set(underlay, (loads.get(underlay) || 0) + 1);
      underlay.onload = null;
      underlay.src = 'about:blank';
      underlay.hidden = true;
    }
  }

  // ---- the stage -------------------------------------------------------------------------------------------

  /**
   * The largest 16:9 stage that fits its box above the transport, and both frames scaled to its width from
   * their top-left corner.
   */
  function fit() {
    const room = stageBox.getBoundingClientRect();
    const height = room.height - transport.getBoundingClientRect().height;
    const width = Math.max(0, Math.floor(Math.min(room.width, (height * WIDTH) / HEIGHT)));
    stage.style.width = `${width}px`;
    stage.style.height = `${Math.round((width * HEIGHT) / WIDTH)}px`;
    const scale = `scale(${stage.clientWidth / WIDTH})`;
    frame.style.transform = scale;
    underlay.style.transform = scale;
  }

  function applyBackground() {
    stage.dataset.background = background.value;
  }

  // ---- wiring ----------------------------------------------------------------------------------------------

  byId('play').addEventListener('click', () => {
    cancelLiveUpdate();
    send(frame, 'update', state.fields);
    send(frame, 'play');
  });
  byId('update').addEventListener('click', () => {
    cancelLiveUpdate();
    send(frame, 'update', state.fields);
  });
  byId('next').addEventListener('click', () => send(frame, 'next'));
  byId('stop').addEventListener('click', () => send(frame, 'stop'));
  dataAs.addEventListener('change', () => send(frame, 'update', state.fields));
  liveBox.addEventListener('change', () => {
    state.live = liveBox.checked;
    if (!state.live) cancelLiveUpdate();
  });
  background.addEventListener('change', applyBackground);
  showBug.addEventListener('change', toggleUnderlay);

  // The stage follows its box, which follows the window and the columns beside it.
  new ResizeObserver(fit).observe(stageBox);
  window.addEventListener('resize', fit);

  state.live = liveBox.checked;
  buildList();
  applyBackground();
  fit();
  select(UNDERLAY_ID);
})();
