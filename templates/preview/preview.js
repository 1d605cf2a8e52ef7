// @ts-check
// The template preview page: pick a template of the catalogue (RAVELO_SCHEMA), see its graphics page on a
// scaled 1920x1080 stage with sample data (RAVELO_SAMPLES), drive it as CasparCG would and edit its fields.
// The pages are driven only by window messages ({ravelo: true, cmd, data}), the page runtime's message
// interface, through the program stage the operator panel's mirror and the simulator's monitor use too, so
// what a page shows here is what the same data shows on air. The stage is the classic-script copy of that one
// renderer (programStage.js beside this page), so the page needs no server and runs opened from a file too.

/** @typedef {import('../../src/shared/programStage.js').StageCall} StageCall */

/**
 * A page the stage shows, with the calls not yet handed to it.
 * @typedef {object} Hosted
 * @property {string} template
 * @property {string} url
 * @property {number} page
 * @property {number} count the calls this load has been sent
 * @property {StageCall[]} calls
 * @property {() => PreviewFields} fieldsNow the map sent once the page has loaded
 * @property {(loaded: boolean) => void} [onLoad] told whether the page runtime is there
 */

/** @param {typeof import('../../src/shared/programStage.js').createProgramStage} createProgramStage */
function startPreview(createProgramStage) {
  const schema = window.RAVELO_SCHEMA;
  const WIDTH = 1920;
  const HEIGHT = 1080;
  /** Groups in the order the list shows them; a group not named here follows, in catalogue order. */
  const GROUP_ORDER = ['score', 'events', 'teams', 'people', 'data', 'bumpers'];
  const PLAY_DELAY_MS = 60;
  const DEBOUNCE_MS = 120;
  const UNDERLAY_ID = 'scoreBug';
  // The stage's layers: the score bug underlay below the template's frame.
  const UNDERLAY_LAYER = 1;
  const FRAME_LAYER = 2;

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

  /** @type {Map<number, Hosted>} */
  const hosted = new Map();
  let pages = 0;

  /** Hands the stage every hosted page with the calls it has not had yet. */
  function present() {
    const layers = [];
    for (const [layer, page] of hosted) {
      layers.push({ layer, template: page.template, url: page.url, page: page.page, calls: page.calls });
      page.calls = [];
    }
    program.show(layers);
  }

  /**
   * @param {number} layer
   * @param {'update' | 'play' | 'next' | 'stop'} cmd
   * @param {PreviewFields} [fields] the fields of an update
   */
  function send(layer, cmd, fields) {
    const page = hosted.get(layer);
    if (!page) return;
    page.count += 1;
    page.calls.push(
      cmd === 'update' ? { n: page.count, fn: cmd, data: encode(fields || {}) } : { n: page.count, fn: cmd },
    );
    present();
  }

  /**
   * Loads a graphics page on a layer and, once it is there, sends it the data of `fieldsNow` and plays it.
   * @param {number} layer
   * @param {string} template the CasparCG name, such as BASKETBALL/SCOREBUG
   * @param {() => PreviewFields} fieldsNow
   * @param {(loaded: boolean) => void} [onLoad] told whether the page runtime is there
   */
  function load(layer, template, fieldsNow, onLoad) {
    pages += 1;
    hosted.set(layer, {
      template,
      // The time as a query: the browser must not show an older copy of a page being worked on.
      url: new URL(`../${template}.html?${Date.now()}`, location.href).href,
      page: pages,
      count: 0,
      calls: [],
      fieldsNow,
      onLoad,
    });
    present();
  }

  /** A delayed play that belongs to an earlier page is dropped. @param {number} layer @param {string | null} failure */
  function loaded(layer, failure) {
    const page = hosted.get(layer);
    if (!page) return;
    if (page.onLoad) page.onLoad(failure === null);
    send(layer, 'update', page.fieldsNow());
    setTimeout(() => {
      if (hosted.get(layer) === page) send(layer, 'play');
    }, PLAY_DELAY_MS);
  }

  const program = createProgramStage(stage, {
    passive: false,
    showFailures: false,
    frames: { [UNDERLAY_LAYER]: underlay, [FRAME_LAYER]: frame },
    onLoad: loaded,
  });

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
      FRAME_LAYER,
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
    send(FRAME_LAYER, 'update', part);
    const teamField = names.some((name) => name.indexOf('_t1') === 0 || name.indexOf('_t2') === 0);
    if (showBug.checked && (state.id === UNDERLAY_ID || teamField))
      send(UNDERLAY_LAYER, 'update', underlayFields());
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
    send(UNDERLAY_LAYER, 'update', underlayFields());
  }

  function toggleUnderlay() {
    const entry = entryOf(UNDERLAY_ID);
    if (showBug.checked && entry && entry.caspar.template) {
      load(UNDERLAY_LAYER, entry.caspar.template, underlayFields);
    } else {
      // Off the stage: the frame is blanked and hidden.
      hosted.delete(UNDERLAY_LAYER);
      present();
    }
  }

  // ---- the stage -------------------------------------------------------------------------------------------

  /** The largest 16:9 stage that fits its box above the transport; the program stage scales the frames to it. */
  function fit() {
    const room = stageBox.getBoundingClientRect();
    const height = room.height - transport.getBoundingClientRect().height;
    const width = Math.max(0, Math.floor(Math.min(room.width, (height * WIDTH) / HEIGHT)));
    stage.style.width = `${width}px`;
    stage.style.height = `${Math.round((width * HEIGHT) / WIDTH)}px`;
  }

  function applyBackground() {
    stage.dataset.background = background.value;
  }

  // ---- wiring ----------------------------------------------------------------------------------------------

  byId('play').addEventListener('click', () => {
    cancelLiveUpdate();
    send(FRAME_LAYER, 'update', state.fields);
    send(FRAME_LAYER, 'play');
  });
  byId('update').addEventListener('click', () => {
    cancelLiveUpdate();
    send(FRAME_LAYER, 'update', state.fields);
  });
  byId('next').addEventListener('click', () => send(FRAME_LAYER, 'next'));
  byId('stop').addEventListener('click', () => send(FRAME_LAYER, 'stop'));
  dataAs.addEventListener('change', () => send(FRAME_LAYER, 'update', state.fields));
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
}

startPreview(window.RaveloProgramStage.createProgramStage);
