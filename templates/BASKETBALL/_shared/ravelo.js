// @ts-check
// Page runtime of the on-air graphics. CasparCG's HTML producer calls the page-level functions update, play,
// stop, next and remove; the template preview page sends the same operations as window messages. Every page
// loads this script before its own, which registers hooks on `Ravelo`.
// A classic script on purpose: CasparCG may load a page from a file, where module scripts do not run. The
// shapes of the globals are in pageGlobals.d.ts.
// CasparCG 2.3 LTS runs the pages in Chromium 71: no nullish coalescing or optional chaining here, nor anything
// newer that browser lacks (npm test checks every file under templates/ for it).

/** @typedef {{ ravelo?: unknown, cmd?: unknown, data?: unknown }} RaveloMessage */

window.Ravelo = (() => {
  /** @type {RaveloFields} */
  const data = {};
  /** @type {Record<RaveloEvent, RaveloHook[]>} */
  const hooks = { update: [], play: [], stop: [], next: [] };
  let inFlag = false;
  let firstUpdate = true;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let holdTimer = null;

  /**
   * The value, or the fallback when there is none (nullish coalescing, which Chromium 71 lacks).
   * @template T
   * @param {T | null | undefined} value
   * @param {T} fallback
   * @returns {T}
   */
  function given(value, fallback) {
    return value === undefined || value === null ? fallback : value;
  }

  /**
   * A record's own entry: names such as "constructor" find nothing.
   * @param {Record<string, string>} record
   * @param {string} key
   */
  function own(record, key) {
    return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  }

  /** Removes every child of the element. @param {Node} element */
  function empty(element) {
    while (element.firstChild) element.removeChild(element.firstChild);
  }

  // ---- parsing ---------------------------------------------------------------------------------------------

  /** @param {string} text @returns {RaveloFields} */
  function parseXml(text) {
    /** @type {RaveloFields} */
    const out = {};
    let doc;
    try {
      doc = new DOMParser().parseFromString(text, 'application/xml');
    } catch {
      console.warn('[ravelo] bad XML');
      return out;
    }
    // On a syntax error the parser keeps what it read before the fault, so those fields still count.
    for (const item of Array.from(doc.getElementsByTagName('componentData'))) {
      const id = item.getAttribute('id');
      if (!id) continue;
      const value = item.getElementsByTagName('data')[0];
      out[id] = value ? given(value.getAttribute('value'), '') : '';
    }
    if (doc.getElementsByTagName('parsererror').length > 0) console.warn('[ravelo] bad XML');
    return out;
  }

  /**
   * The record of one update: JSON, CasparCG template XML or an already parsed record.
   * @param {unknown} input
   * @returns {Record<string, unknown>}
   */
  function parse(input) {
    if (input === undefined || input === null) return {};
    if (typeof input === 'object') return /** @type {Record<string, unknown>} */ (input);
    const text = String(input).trim();
    if (text.startsWith('{')) {
      try {
        const parsed = JSON.parse(text);
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
      } catch {
        console.warn('[ravelo] bad JSON');
        return {};
      }
    }
    if (text.startsWith('<')) return parseXml(text);
    return {};
  }

  // ---- values ----------------------------------------------------------------------------------------------

  /** @param {string} name */
  function has(name) {
    const value = data[name];
    return value !== undefined && value.trim() !== '';
  }

  /** @param {string} name @param {string} [fallback] */
  function get(name, fallback) {
    return has(name) ? /** @type {string} */ (data[name]) : given(fallback, '');
  }

  /** @type {Record<string, string>} */
  const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

  /** @param {unknown} text */
  function esc(text) {
    if (text === undefined || text === null) return '';
    return String(text).replace(/[&<>"']/g, (ch) => /** @type {string} */ (ESCAPES[ch]));
  }

  /**
   * Something the page can load: drive and network paths become file URLs, the rest stays as it is.
   * @param {unknown} value
   */
  function src(value) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text === '') return '';
    if (/^[a-z]:[\\/]/i.test(text)) return `file:///${text.replace(/\\/g, '/')}`;
    if (text.startsWith('\\\\')) return `file:${text.replace(/\\/g, '/')}`;
    return text;
  }

  // ---- colours ---------------------------------------------------------------------------------------------

  /** @param {unknown} value @param {string} [fallback] */
  function color(value, fallback) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text === '') return given(fallback, '');
    if (/^(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return `#${text}`;
    return text;
  }

  /** @type {CanvasRenderingContext2D | null | undefined} */
  let colorContext;
  /** Luminances by colour text: the score bug resolves the same few colours ten times a second. */
  /** @type {Map<string, number | null>} */
  const luminances = new Map();

  /** @param {number} channel */
  function linear(channel) {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }

  /**
   * Relative luminance through the page's own colour parser; a value it refuses reads as black. Null when
   * there is no parser at all.
   * @param {string} value
   * @returns {number | null}
   */
  function luminance(value) {
    const cached = luminances.get(value);
    if (cached !== undefined) return cached;
    if (colorContext === undefined) colorContext = document.createElement('canvas').getContext('2d');
    let result = null;
    if (colorContext) {
      colorContext.fillStyle = '#000000';
      colorContext.fillStyle = value;
      const rgb = rgbOf(String(colorContext.fillStyle));
      if (rgb) result = 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
    }
    luminances.set(value, result);
    return result;
  }

  /** @param {string} text @returns {[number, number, number] | null} */
  function rgbOf(text) {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(text);
    if (hex) return [parseInt(hex[1] || '0', 16), parseInt(hex[2] || '0', 16), parseInt(hex[3] || '0', 16)];
    const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(text);
    if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
    return null;
  }

  /** Text colour on a fill of `background`. @param {string} background */
  function ink(background) {
    const l = luminance(background);
    return l !== null && l > 0.4 ? '#08101f' : '#ffffff';
  }

  /** Text in this colour on a white panel; light kits (white, yellow) give near black. @param {string} background */
  function onLight(background) {
    const l = luminance(background);
    return l !== null && l <= 0.32 ? background : '#0f1115';
  }

  /**
   * @param {HTMLElement | null | undefined} element the page root when none is given
   * @param {Record<string, string | null | undefined>} map
   */
  function vars(element, map) {
    const target = element || document.documentElement;
    for (const [name, value] of Object.entries(map)) {
      if (value === undefined || value === null) continue;
      // Writing an unchanged property still invalidates style on some engines; skip it.
      if (target.style.getPropertyValue(name) !== value) target.style.setProperty(name, value);
    }
  }

  /** The team colours last written to the page root, as one text. */
  let appliedColors = '';

  /** @param {RaveloColorDefaults} [defaults] */
  function teamColors(defaults = {}) {
    try {
      const t1 = color(data._t1color, given(defaults.t1, '#1b3a8a'));
      const t2 = color(data._t2color, given(defaults.t2, '#8a1b2e'));
      const c = color(data._color, has('_t1color') ? t1 : given(defaults.c, '#1b3a8a'));
      const c2 = !has('_color') && has('_t2color') ? t2 : c;
      const colors = {
        '--t1': t1,
        '--t1-ink': color(data._t1textcolor, ink(t1)),
        '--t1-text': onLight(t1),
        '--t2': t2,
        '--t2-ink': color(data._t2textcolor, ink(t2)),
        '--t2-text': onLight(t2),
        '--c': c,
        '--c-ink': color(data._textcolor, ink(c)),
        '--c-text': onLight(c),
        '--c2': c2,
      };
      // The colours rarely change while the clock runs: the page root is not read again for the same ones.
      const applied = Object.values(colors).join('|');
      if (applied === appliedColors) return;
      vars(null, colors);
      appliedColors = applied;
    } catch (err) {
      console.error('[ravelo] team colours failed', err);
    }
  }

  // ---- textures and the shirt icon -------------------------------------------------------------------------

  /** @type {Record<string, string>} */
  const TEXTURES = {
    gloss:
      'linear-gradient(180deg, rgba(255,255,255,.28) 0%, rgba(255,255,255,.06) 48%, rgba(0,0,0,.12) 52%, rgba(0,0,0,0) 100%)',
    gradient: 'linear-gradient(135deg, rgba(255,255,255,.18) 0%, rgba(0,0,0,.22) 100%)',
    stripes: 'repeating-linear-gradient(90deg, rgba(255,255,255,.10) 0 14px, rgba(255,255,255,0) 14px 28px)',
    diagonal:
      'repeating-linear-gradient(135deg, rgba(255,255,255,.09) 0 10px, rgba(255,255,255,0) 10px 22px)',
    hoops: 'repeating-linear-gradient(180deg, rgba(255,255,255,.10) 0 12px, rgba(255,255,255,0) 12px 24px)',
    pinstripe: 'repeating-linear-gradient(90deg, rgba(255,255,255,.14) 0 1px, rgba(255,255,255,0) 1px 12px)',
    carbon:
      'repeating-linear-gradient(45deg, rgba(0,0,0,.16) 0 4px, rgba(255,255,255,.04) 4px 8px), repeating-linear-gradient(-45deg, rgba(0,0,0,.12) 0 4px, rgba(255,255,255,0) 4px 8px)',
    mesh: 'radial-gradient(rgba(0,0,0,.18) 1px, rgba(0,0,0,0) 1.6px) 0 0 / 6px 6px',
  };

  /** A background layer for a named texture or an image path; the empty text for none. @param {unknown} value */
  function texture(value) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (/[\\/.]/.test(text)) return `url("${src(text).replace(/"/g, '%22')}") center / cover no-repeat`;
    return given(own(TEXTURES, text.toLowerCase()), '');
  }

  /** A `background` value: the texture layer over the colour. @param {string} colour @param {unknown} [name] */
  function bg(colour, name) {
    const layer = texture(name);
    return layer ? `${layer}, ${colour}` : colour;
  }

  const SHIRT = 'M30 8 L42 4 Q50 12 58 4 L70 8 L94 24 L84 42 L74 36 L74 96 L26 96 L26 36 L16 42 L6 24 Z';
  /** @type {Record<string, string>} */
  const SHIRT_PATTERNS = {
    plain: '',
    hoops:
      '<rect x="0" y="30" width="100" height="10"/><rect x="0" y="52" width="100" height="10"/><rect x="0" y="74" width="100" height="10"/>',
    stripes: '<rect x="34" y="0" width="8" height="100"/><rect x="58" y="0" width="8" height="100"/>',
    halves: '<rect x="50" y="0" width="50" height="100"/>',
    quarters: '<rect x="50" y="0" width="50" height="50"/><rect x="0" y="50" width="50" height="50"/>',
    sash: '<polygon points="20,0 36,0 84,100 68,100"/>',
    chevron: '<polygon points="16,30 50,58 84,30 84,44 50,72 16,44"/>',
    yoke: '<rect x="0" y="0" width="100" height="26"/>',
    band: '<rect x="0" y="46" width="100" height="14"/>',
    sleeves: '<rect x="0" y="0" width="27" height="100"/><rect x="73" y="0" width="27" height="100"/>',
  };

  /**
   * Markup of a small shirt icon.
   * @param {string} [primary] @param {string} [secondary] @param {string} [pattern] @param {string} [id]
   */
  function jersey(primary, secondary, pattern, id) {
    const clip = `cj${given(id, Math.random().toString(36).slice(2, 9))}`;
    const fill = esc(color(primary, '#888'));
    const second = esc(color(secondary, '#fff'));
    const shapes = given(own(SHIRT_PATTERNS, given(pattern, 'plain').toLowerCase()), '');
    return (
      `<svg class="jersey" viewBox="0 0 100 100" aria-hidden="true"><defs><clipPath id="${esc(clip)}">` +
      `<path d="${SHIRT}"/></clipPath></defs><path d="${SHIRT}" fill="${fill}"/>` +
      `<g fill="${second}" clip-path="url(#${esc(clip)})">${shapes}</g></svg>`
    );
  }

  // ---- binding ---------------------------------------------------------------------------------------------

  /**
   * The matching elements as an array, copied by index: Array.from walks the list through its iterator,
   * which costs the score bug and the box score more than the query itself on every update.
   * @param {string} selector @param {ParentNode} [root]
   */
  function all(selector, root) {
    const list = (root || document).querySelectorAll(selector);
    /** @type {HTMLElement[]} */
    const out = new Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = /** @type {HTMLElement} */ (list[i]);
    return out;
  }

  function bind() {
    for (const element of all('[data-f]')) {
      // Attributes are read directly: a dataset read costs twice as much, for every bound text on every update.
      const field = element.getAttribute('data-f') || '';
      if (!(field in data)) continue;
      let text = get(field);
      if (element.getAttribute('data-case') === 'upper') text = text.toUpperCase();
      const old = element.textContent || '';
      if (old === text) continue;
      if (element.hasAttribute('data-tnum')) setDigits(element, text);
      else element.textContent = text;
      if (element.hasAttribute('data-pop') && !firstUpdate && old !== '') pop(element);
    }
    for (const element of all('[data-img]')) {
      const field = element.getAttribute('data-img') || '';
      if (field in data) setImg(element, get(field));
    }
    for (const element of all('[data-empty]')) {
      const fields = (element.getAttribute('data-empty') || '').split(/\s+/).filter(Boolean);
      element.classList.toggle('is-empty', !fields.some(has));
    }
  }

  /** The digits-and-text pattern each element's cells were last built for ("dd" then "t" then "d" for 59.9). */
  /** @type {WeakMap<HTMLElement, string>} */
  const digitShapes = new WeakMap();

  /**
   * Writes the text with every digit in a cell of one width. Saira has no tabular figures, so without this
   * a ticking clock or a changing score would shift sideways.
   * @param {HTMLElement} element @param {string} text
   */
  function setDigits(element, text) {
    const pieces = text.match(/\d|\D+/g) || [];
    const shape = pieces.map((piece) => (/\d/.test(piece) ? 'd' : 't')).join('');
    const nodes = element.childNodes;
    // A clock ticking from 59.9 to 59.8 keeps its shape: only the characters that changed are written, so
    // no node is made and the frame lays out one glyph, not the whole clock again.
    if (digitShapes.get(element) === shape && nodes.length === pieces.length) {
      pieces.forEach((piece, i) => {
        const node = /** @type {ChildNode} */ (nodes[i]);
        if (node.textContent !== piece) node.textContent = piece;
      });
      return;
    }
    const fragment = document.createDocumentFragment();
    for (const piece of pieces) {
      if (/\d/.test(piece)) {
        const cell = document.createElement('span');
        cell.className = 'tn';
        cell.textContent = piece;
        fragment.appendChild(cell);
      } else {
        fragment.appendChild(document.createTextNode(piece));
      }
    }
    element.textContent = '';
    element.appendChild(fragment);
    digitShapes.set(element, shape);
  }

  /** @param {Event} event */
  function hideBrokenImage(event) {
    /** @type {HTMLElement} */ (event.currentTarget).classList.add('no-img');
  }

  /**
   * Shows a picture in an image element, or as the background of any other element; hidden without one.
   * @param {HTMLElement} element @param {unknown} value
   */
  function setImg(element, value) {
    const url = src(value);
    if (element instanceof HTMLImageElement) {
      if (!element.dataset.watched) {
        element.dataset.watched = '1';
        element.addEventListener('error', hideBrokenImage);
      }
      if (url) {
        if (element.getAttribute('src') !== url) {
          element.classList.remove('no-img');
          element.setAttribute('src', url);
        }
      } else {
        element.removeAttribute('src');
        element.classList.add('no-img');
      }
      return;
    }
    const css = url ? `url("${url.replace(/"/g, '%22')}")` : 'none';
    if (element.style.backgroundImage !== css) element.style.backgroundImage = css;
    element.classList.toggle('no-img', !url);
  }

  /**
   * Fills a box with a clip (preferred) or a picture; "video", "image" or "" for what it shows.
   * @param {HTMLElement} box @param {unknown} image @param {unknown} video @param {RaveloMediaOptions} [options]
   */
  function media(box, image, video, options = {}) {
    const picture = src(image);
    const clip = src(video);
    const key = clip ? `v:${clip}` : picture ? `i:${picture}` : '';
    const kind = clip ? 'video' : picture ? 'image' : '';
    if (box.dataset.media === key && box.hasAttribute('data-media')) return kind;
    box.dataset.media = key;
    empty(box);
    box.classList.toggle('no-media', key === '');
    const showPicture = () => {
      const img = document.createElement('img');
      img.alt = '';
      img.addEventListener('error', () => box.classList.add('no-media'));
      img.src = picture;
      empty(box);
      box.appendChild(img);
    };
    if (clip) {
      const el = document.createElement('video');
      el.muted = true;
      // The attribute, since the playsInline property arrived in Chrome 75.
      el.setAttribute('playsinline', '');
      el.autoplay = options.autoplay !== false;
      el.loop = options.loop !== false;
      el.preload = 'auto';
      if (picture) el.poster = picture;
      el.addEventListener('error', () => {
        if (picture) showPicture();
        else box.classList.add('no-media');
      });
      el.src = clip;
      box.append(el);
    } else if (picture) {
      showPicture();
    }
    return kind;
  }

  /** Rewinds and plays every clip inside the element (the whole page by default). @param {ParentNode} [element] */
  function restart(element) {
    for (const el of Array.from((element || document).querySelectorAll('video'))) {
      try {
        el.currentTime = 0;
        const started = el.play();
        if (started) started.catch(() => {});
      } catch {
        // a clip that refuses to play keeps its poster
      }
    }
  }

  /** @type {Keyframe[]} */
  const POP_FRAMES = [
    { transform: 'scale(1)' },
    { transform: 'scale(1.22)', offset: 0.3 },
    { transform: 'scale(1)' },
  ];
  /** The pop running on each element, so the next one replaces it (getAnimations arrived in Chrome 84). */
  /** @type {WeakMap<HTMLElement, Animation>} */
  const pops = new WeakMap();

  /** Restarts the pop animation. The Web Animations API needs no reflow to restart it. @param {HTMLElement} element */
  function pop(element) {
    const running = pops.get(element);
    if (running) running.cancel();
    const animation = element.animate(POP_FRAMES, { duration: 700, easing: 'ease-out' });
    animation.id = 'ravelo-pop';
    pops.set(element, animation);
  }

  // ---- text fitting ----------------------------------------------------------------------------------------

  // A text is measured on a canvas in the element's own font, and what fitting reads of layout and style is
  // kept while it cannot have changed: the parent's room when it does not depend on what the element holds,
  // the element's type while the classes of the element and its ancestors are the same (the pages change type
  // through classes). So an update that changes a fitted name neither lays out nor recalculates style, and the
  // 1.5 px steps are arithmetic. The canvas cannot be right for an element with child elements (they have
  // styles of their own), a text transform other than upper or lower case, white space that is kept, or a font
  // stretch or variant that a canvas font does not carry: those are measured by layout, as the rule is written.

  /** The text each element was last fitted for. */
  /** @type {WeakMap<HTMLElement, string>} */
  const fittedFor = new WeakMap();

  /**
   * What fitting reads of an element's computed style at its own font size.
   * @typedef {object} TypeFacts
   * @property {string} key the class names of the element and its ancestors when they were read
   * @property {number} size the font size before fitting
   * @property {number} last the step at which the rule stops anyway: at or below the minimum, or the 40th
   * @property {string} transform
   * @property {boolean} canvas whether a canvas can draw the text as layout does
   * @property {string} font the canvas font at `size`
   * @property {number} spacing the letter spacing at `size`, added after every character as layout does
   * @property {boolean} spacingScales the letter spacing follows the font size (it is set in em)
   * @property {number} wordSpacing
   * @property {number} padding the element's own left and right inner spacing, part of its scroll width
   */
  /** @type {WeakMap<HTMLElement, TypeFacts>} */
  const types = new WeakMap();

  /**
   * @typedef {object} Room
   * @property {number} width the parent's inner width
   * @property {boolean} fixed the width does not depend on what the element holds, so it is kept (until the
   * parent's size changes or a forced fit) instead of being laid out again for every new text
   */
  /** @type {WeakMap<HTMLElement, Room>} */
  const rooms = new WeakMap();

  /**
   * @typedef {object} TextItem
   * @property {HTMLElement} el
   * @property {TypeFacts} type
   * @property {string} text the text as it is drawn: white space collapsed, the text transform applied
   * @property {boolean} canvas whether the canvas measures it; otherwise layout does
   * @property {number} textWidth the canvas width of the text at the type's size, without spacing
   * @property {number} room
   */

  /** @type {CanvasRenderingContext2D | null | undefined} */
  let textContext;
  /** The font last given to the canvas: setting one costs far more than measuring a text in it. */
  let textFont = '';
  /** Whether the canvas takes each font the pages use (a font it refuses leaves the one before). */
  /** @type {Map<string, boolean>} */
  const canvasFonts = new Map();

  /** A kept room goes stale when its parent's size changes (a class, a sibling): the parent is watched. */
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null;

  /** @param {HTMLElement} parent */
  function innerWidth(parent) {
    const style = getComputedStyle(parent);
    return parent.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  }

  /** @param {HTMLElement} el */
  function roomOf(el) {
    return el.parentElement ? innerWidth(el.parentElement) : 0;
  }

  /** @param {HTMLElement} el */
  function classKey(el) {
    let key = '';
    for (let node = /** @type {HTMLElement | null} */ (el); node; node = node.parentElement) {
      key += `${node.className}|`;
    }
    return key;
  }

  /** @param {number} size @param {number} min */
  function lastStep(size, min) {
    for (let k = 0; k < 40; k++) if (size - 1.5 * k <= min) return k;
    return 40;
  }

  /**
   * Reads the type of these elements, whose own font size has been cleared: one style recalculation, and a
   * second at half the size to tell a letter spacing set in em from one set in pixels. No layout.
   * @param {{ el: HTMLElement, key: string }[]} unread
   */
  function readTypes(unread) {
    const read = unread.map(({ el, key }) => {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize) || 0;
      const asked = parseFloat(el.dataset.fit || '');
      const transform = style.textTransform;
      /** @type {TypeFacts} */
      const type = {
        key,
        size,
        last: lastStep(size, Number.isFinite(asked) ? asked : 0.55 * size),
        transform,
        canvas:
          (style.whiteSpace === 'nowrap' || style.whiteSpace === 'normal') &&
          (transform === 'none' || transform === 'uppercase' || transform === 'lowercase') &&
          style.fontVariantCaps === 'normal' &&
          (style.fontStretch === 'normal' || style.fontStretch === '100%'),
        font: `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`,
        spacing: parseFloat(style.letterSpacing) || 0,
        spacingScales: false,
        wordSpacing: parseFloat(style.wordSpacing) || 0,
        padding: (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0),
      };
      return { el, type };
    });
    for (const { el, type } of read) el.style.fontSize = `${type.size / 2}px`;
    for (const { el, type } of read) {
      const half = parseFloat(getComputedStyle(el).letterSpacing) || 0;
      type.spacingScales = Math.abs(half - type.spacing / 2) < Math.abs(half - type.spacing);
      el.style.fontSize = '';
      types.set(el, type);
    }
  }

  /** The canvas set to this font, or null when it cannot draw in it. @param {string} font */
  function canvasIn(font) {
    if (textContext === undefined) textContext = document.createElement('canvas').getContext('2d');
    if (!textContext) return null;
    let accepted = canvasFonts.get(font);
    if (accepted === undefined) {
      textContext.font = '10px serif';
      const before = textContext.font;
      textContext.font = font;
      accepted = textContext.font !== before;
      canvasFonts.set(font, accepted);
      textFont = font;
    }
    if (!accepted) return null;
    if (textFont !== font) textContext.font = font;
    textFont = font;
    return textContext;
  }

  /** @param {HTMLElement} el @param {TypeFacts} type @returns {TextItem} */
  function textItem(el, type) {
    let text = (el.textContent || '').replace(/[ \t\n\r\f]+/g, ' ').trim();
    if (type.transform === 'uppercase') text = text.toUpperCase();
    else if (type.transform === 'lowercase') text = text.toLowerCase();
    const context = type.canvas && el.childElementCount === 0 ? canvasIn(type.font) : null;
    return {
      el,
      type,
      text,
      canvas: !!context,
      textWidth: context ? context.measureText(text).width : 0,
      room: 0,
    };
  }

  /**
   * The scroll width layout would give the element at this font size: the text's width scaled from its own
   * size (glyph advances grow in proportion), the letter spacing after every character, the word spacing and
   * the inner spacing, rounded to whole pixels as layout does.
   * @param {TextItem} item @param {number} px
   */
  function widthAt(item, px) {
    const { type, text } = item;
    const spacing = type.spacingScales ? (type.spacing * px) / type.size : type.spacing;
    const chars = Array.from(text).length;
    const spaces = text.split(' ').length - 1;
    return Math.round(
      (item.textWidth * px) / type.size + spacing * chars + type.wordSpacing * spaces + type.padding,
    );
  }

  /**
   * Lays out the parents' rooms for these elements, at their own font size. An element seen for the first time
   * (or on a forced fit) is laid out twice more, as wide as nothing and wider than any text (by its width
   * limits, which leave its animations alone): a room that is the same all three ways is fixed and kept. A
   * hidden parent (no room) is measured again at the next fit.
   * @param {TextItem[]} items @param {boolean} force
   */
  function measureRooms(items, force) {
    for (const { el } of items) el.style.fontSize = '';
    for (const item of items) item.room = roomOf(item.el);
    const fresh = items.filter((item) => item.room > 0 && (force || !rooms.has(item.el)));
    if (fresh.length === 0) return;
    const inline = fresh.map(({ el }) => ({ el, minWidth: el.style.minWidth, maxWidth: el.style.maxWidth }));
    for (const { el } of inline) {
      el.style.minWidth = '0px';
      el.style.maxWidth = '0px';
    }
    const without = fresh.map(({ el }) => roomOf(el));
    for (const { el, maxWidth } of inline) {
      el.style.maxWidth = maxWidth;
      el.style.minWidth = '100000px';
    }
    const wide = fresh.map(({ el }) => roomOf(el));
    for (const { el, minWidth } of inline) el.style.minWidth = minWidth;
    fresh.forEach((item, i) => {
      const fixed = without[i] === item.room && wide[i] === item.room;
      rooms.set(item.el, { width: item.room, fixed });
      if (fixed && resizes && item.el.parentElement) resizes.observe(item.el.parentElement);
    });
  }

  /**
   * Shrinks every `data-fit` element whose text is wider than its parent. Elements whose text has not changed
   * since they were last fitted are left alone unless `force` is set (after the fonts load, or when a page
   * changed the type or the room in a way its classes do not show), so the score bug's ten updates a second
   * measure nothing here.
   * @param {boolean} [force]
   */
  function fit(force = false) {
    const pending = all('[data-fit]').filter((el) => force || fittedFor.get(el) !== el.textContent);
    if (pending.length === 0) return;
    // All reads after all writes, in batches: style is recalculated only for types not known, and laid out
    // only for rooms not known.
    /** @type {{ el: HTMLElement, key: string }[]} */
    const unread = [];
    for (const el of pending) {
      const key = classKey(el);
      const type = types.get(el);
      if (force || !type || type.key !== key) {
        el.style.fontSize = '';
        unread.push({ el, key });
      }
    }
    if (unread.length > 0) readTypes(unread);
    /** @type {TextItem[]} */
    const items = [];
    for (const el of pending) {
      const text = el.textContent || '';
      // An empty text fits any room, hidden or not.
      if (text.trim() === '') {
        if (el.style.fontSize) el.style.fontSize = '';
        fittedFor.set(el, text);
      } else {
        items.push(textItem(el, /** @type {TypeFacts} */ (types.get(el))));
      }
    }
    const unknown = items.filter((item) => {
      const room = rooms.get(item.el);
      if (room) item.room = room.width;
      return force || !room || !room.fixed || !item.canvas;
    });
    if (unknown.length > 0) measureRooms(unknown, force);
    /** @type {FitItem[]} */
    const tooWide = [];
    for (const item of items) {
      if (item.room <= 0) {
        fittedFor.delete(item.el);
        continue;
      }
      fittedFor.set(item.el, item.el.textContent || '');
      if (item.canvas) continue;
      const width = item.el.scrollWidth;
      const { size, last } = item.type;
      if (width > item.room)
        tooWide.push({ el: item.el, size, room: item.room, width, last, lo: 0, hi: 0, fits: false });
    }
    if (tooWide.length > 0) shrink(tooWide);
    for (const item of items) if (item.room > 0 && item.canvas) shrinkByCanvas(item);
  }

  /**
   * The rule lowers the size by 1.5 px while the text is too wide and above the minimum, at most 40 times:
   * its result is the first step that fits, else the last step, found by halving (the width only grows with
   * the size). Only a size that changes is written.
   * @param {TextItem} item
   */
  function shrinkByCanvas(item) {
    const { size, last } = item.type;
    let value = '';
    if (widthAt(item, size) > item.room) {
      let lo = 0;
      let hi = last;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (widthAt(item, size - 1.5 * mid) <= item.room) hi = mid;
        else lo = mid;
      }
      value = `${size - 1.5 * hi}px`;
    }
    if (item.el.style.fontSize !== value) item.el.style.fontSize = value;
  }

  /**
   * A watched parent changed size: its kept rooms are stale, so their elements are fitted again now, before
   * the frame is painted.
   * @param {ResizeObserverEntry[]} entries
   */
  function resized(entries) {
    let stale = false;
    for (const { target } of entries) {
      for (const child of Array.from(target.children)) {
        const el = /** @type {HTMLElement} */ (child);
        const room = rooms.get(el);
        if (!room || !room.fixed || innerWidth(/** @type {HTMLElement} */ (target)) === room.width) continue;
        rooms.delete(el);
        fittedFor.delete(el);
        stale = true;
      }
    }
    if (stale) fit();
  }

  /**
   * @typedef {object} FitItem
   * @property {HTMLElement} el
   * @property {number} size the font size before fitting
   * @property {number} room
   * @property {number} width the text's width at `size`
   * @property {number} last the step at which the rule stops anyway: at or below the minimum, or the 40th
   * @property {number} lo a step known to be too wide
   * @property {number} hi the answer unless a smaller step fits
   * @property {boolean} fits the last probe's outcome
   */

  /**
   * The layout measure of the same rule, for the elements the canvas cannot measure: every element at once,
   * one layout per round: first near the estimate from the width ratio, then its neighbour, then by halving,
   * so a page of long names costs a few layouts, not forty each.
   * @param {FitItem[]} items
   */
  function shrink(items) {
    for (const item of items) item.hi = item.last;
    let open = items.filter((item) => item.hi - item.lo > 1);
    for (let round = 0; open.length > 0; round++) {
      const probes = open.map((item) => {
        const guess =
          round === 0
            ? Math.ceil((item.size - (item.size * item.room) / item.width) / 1.5)
            : round === 1
              ? item.fits
                ? item.hi - 1
                : item.lo + 1
              : Math.floor((item.lo + item.hi) / 2);
        const probe = Math.min(item.hi - 1, Math.max(item.lo + 1, guess));
        item.el.style.fontSize = `${item.size - 1.5 * probe}px`;
        return probe;
      });
      open.forEach((item, i) => {
        const probe = /** @type {number} */ (probes[i]);
        item.fits = item.el.scrollWidth <= item.room;
        if (item.fits) item.hi = probe;
        else item.lo = probe;
      });
      open = open.filter((item) => item.hi - item.lo > 1);
    }
    for (const item of items) item.el.style.fontSize = `${item.size - 1.5 * item.hi}px`;
  }

  // ---- events ----------------------------------------------------------------------------------------------

  /** @param {RaveloEvent} event @param {RaveloHook} handler */
  function on(event, handler) {
    hooks[event].push(handler);
    return api;
  }

  /** @param {RaveloEvent} event @param {RaveloFields} [record] */
  function run(event, record) {
    for (const handler of hooks[event]) {
      try {
        handler(record);
      } catch (err) {
        console.error(`[ravelo] ${event} hook failed`, err);
      }
    }
  }

  /** @param {unknown} input */
  function update(input) {
    const parsed = parse(input);
    /** @type {RaveloFields} */
    const record = {};
    // One pass that fills the record and the page's data together: the box score sends some 190 fields.
    for (const name in parsed) {
      if (!Object.prototype.hasOwnProperty.call(parsed, name)) continue;
      const value = parsed[name];
      const text =
        typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
      record[name] = text;
      data[name] = text;
    }
    teamColors();
    bind();
    run('update', record);
    fit();
    firstUpdate = false;
  }

  function cancelHold() {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  }

  function play() {
    cancelHold();
    const body = document.body;
    body.classList.remove('is-out');
    // Settle the start positions first, so a page stopped a moment ago comes in again instead of jumping.
    void body.offsetWidth;
    body.classList.add('is-in');
    inFlag = true;
    run('play');
    const hold = Number(body.dataset.hold);
    if (hold > 0) {
      holdTimer = setTimeout(() => {
        holdTimer = null;
        stop();
      }, hold);
    }
  }

  function stop() {
    cancelHold();
    document.body.classList.remove('is-in');
    document.body.classList.add('is-out');
    inFlag = false;
    run('stop');
  }

  function next() {
    run('next');
  }

  function reset() {
    cancelHold();
    document.body.classList.remove('is-in', 'is-out');
    inFlag = false;
  }

  function isIn() {
    return inFlag;
  }

  window.addEventListener('message', (event) => {
    const message = /** @type {RaveloMessage | null} */ (event.data);
    if (!message || typeof message !== 'object' || message.ravelo !== true) return;
    if (message.cmd === 'update') update(message.data);
    else if (message.cmd === 'play') play();
    else if (message.cmd === 'stop') stop();
    else if (message.cmd === 'next') next();
    else if (message.cmd === 'remove') stop();
    else if (message.cmd === 'reset') reset();
  });

  // The fonts arrive after the first text that uses them; measure again with the real type.
  if (document.fonts) {
    document.fonts.addEventListener('loadingdone', () => fit(true));
    document.fonts.ready.then(() => fit(true));
  }

  /** @type {RaveloApi} */
  const api = {
    data,
    on,
    parse,
    has,
    get,
    src,
    color,
    ink,
    onLight,
    texture,
    bg,
    jersey,
    vars,
    teamColors,
    bind,
    setImg,
    media,
    restart,
    pop,
    fit,
    esc,
    isIn,
    update,
    play,
    stop,
    next,
  };
  Object.assign(window, { update, play, stop, next, remove: stop });
  return api;
})();
