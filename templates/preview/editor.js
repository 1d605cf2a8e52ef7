// @ts-check
// The field editor of the template preview: one input per field of the selected template, then the slot grids
// of roster and repeating templates and the team totals. The inputs show the current field map and report
// every change; what a change does (store it, send it) is the page's business.

window.PreviewEditor = (() => {
  const SIX_DIGIT_HEX = /^#?[0-9a-f]{6}$/i;

  /**
   * @param {string} tag
   * @param {string} [className]
   * @param {string} [text]
   */
  function el(tag, className, text) {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** Colour fields get a picker: a name ending in "color" (any case), or in jersey1 or jersey2. @param {string} name */
  const isColour = (name) => /color$/i.test(name) || /jersey[12]$/i.test(name);

  /** A field's text in the map, the empty text when it has none. @param {PreviewFields} fields @param {string} name */
  const textOf = (fields, name) => (Object.prototype.hasOwnProperty.call(fields, name) && fields[name]) || '';

  /**
   * The input for one field: every kind reports its text through `onEdit` as it changes.
   * @param {PreviewField} field
   * @param {string} value
   * @param {(name: string, value: string) => void} onEdit
   * @returns {HTMLElement}
   */
  function control(field, value, onEdit) {
    const { name } = field;
    if (field.options) {
      const select = /** @type {HTMLSelectElement} */ (el('select'));
      // A blank first choice, so that an empty map shows as empty rather than as the first option.
      const choices = [''].concat(field.options);
      if (choices.indexOf(value) < 0) choices.push(value);
      for (const choice of choices) {
        const option = /** @type {HTMLOptionElement} */ (el('option', undefined, choice));
        option.value = choice;
        select.append(option);
      }
      select.value = value;
      select.dataset.field = name;
      select.addEventListener('change', () => onEdit(name, select.value));
      return select;
    }
    if (field.input === 'textarea') {
      const area = /** @type {HTMLTextAreaElement} */ (el('textarea'));
      area.rows = 3;
      area.value = value;
      area.dataset.field = name;
      area.addEventListener('input', () => onEdit(name, area.value));
      return area;
    }
    const text = textBox(name, value, onEdit);
    if (!isColour(name)) return text;
    const pair = el('div', 'colour');
    const picker = /** @type {HTMLInputElement} */ (el('input'));
    picker.type = 'color';
    picker.title = `Pick ${name}`;
    const showIn = (/** @type {string} */ hex) => {
      if (SIX_DIGIT_HEX.test(hex.trim())) picker.value = `#${hex.trim().replace('#', '').toLowerCase()}`;
    };
    showIn(value);
    text.addEventListener('input', () => showIn(text.value));
    picker.addEventListener('input', () => {
      text.value = picker.value;
      onEdit(name, picker.value);
    });
    pair.append(picker, text);
    return pair;
  }

  /**
   * @param {string} name
   * @param {string} value
   * @param {(name: string, value: string) => void} onEdit
   */
  function textBox(name, value, onEdit) {
    const input = /** @type {HTMLInputElement} */ (el('input'));
    input.type = 'text';
    input.spellcheck = false;
    input.value = value;
    input.dataset.field = name;
    input.addEventListener('input', () => onEdit(name, input.value));
    return input;
  }

  /** @param {PreviewField} field */
  const captionOf = (field) => {
    const label = field.label || field.name;
    return field.bind ? `${label} ← ${field.bind}` : label;
  };

  /**
   * A grid of text boxes: one row per slot, one column per key, each box named by `nameOf`.
   * @param {number} slots
   * @param {string[]} keys column headings
   * @param {(n: number, column: number) => string} nameOf
   * @param {PreviewFields} fields
   * @param {(name: string, value: string) => void} onEdit
   */
  function grid(slots, keys, nameOf, fields, onEdit) {
    const scroller = el('div', 'grid-scroll');
    const table = el('table', 'grid');
    const head = el('tr');
    head.append(el('th', 'slot', '#'));
    for (const key of keys) head.append(el('th', undefined, key));
    const thead = el('thead');
    thead.append(head);
    const tbody = el('tbody');
    for (let n = 1; n <= slots; n++) {
      const row = el('tr');
      row.append(el('th', 'slot', String(n)));
      keys.forEach((key, column) => {
        const name = nameOf(n, column);
        const cell = el('td', /name$/.test(key) ? 'wide' : undefined);
        const input = textBox(name, textOf(fields, name), onEdit);
        input.title = name;
        input.setAttribute('aria-label', name);
        cell.append(input);
        row.append(cell);
      });
      tbody.append(row);
    }
    table.append(thead, tbody);
    scroller.append(table);
    return scroller;
  }

  /** The row key of a repeating field pattern: the text after its slot placeholder. @param {string} pattern */
  const rowKey = (pattern) => {
    const match = /\{[in]\}(.*)$/.exec(pattern);
    return match ? /** @type {string} */ (match[1]) : pattern.replace(/^_/, '');
  };

  /** @param {string} pattern @param {number} n */
  const slotName = (pattern, n) => pattern.replace(/\{[in]\}/g, String(n));

  /** @type {PreviewEditorApi['fill']} */
  function fill(host, entry, fields, onEdit) {
    host.textContent = '';
    const list = entry.fields || [];
    for (const field of list) {
      const row = el('div', 'field');
      const caption = /** @type {HTMLLabelElement} */ (el('label', 'field-caption'));
      caption.append(el('span', 'field-label', captionOf(field)), el('code', 'field-name', field.name));
      const input = control(field, textOf(fields, field.name), onEdit);
      // The label belongs to the text: a click on it must not open a colour picker.
      const target = /** @type {HTMLElement} */ (input.querySelector('[data-field]') || input);
      target.id = `field-${field.name}`;
      caption.htmlFor = target.id;
      row.append(caption, input);
      host.append(row);
    }
    if (list.length === 0 && !entry.roster && !entry.repeating) {
      host.append(el('p', 'empty-note', 'This template has no fields.'));
    }

    const { roster, repeating, totals } = entry;
    if (roster) {
      const keys = roster.slotFields || ['number', 'name', 'position'];
      host.append(el('h3', undefined, `Roster · ${roster.slots} slots (_p{n}${keys.join(' / ')})`));
      host.append(grid(roster.slots, keys, (n, c) => `_p${n}${keys[c]}`, fields, onEdit));
    }
    if (totals && totals.length > 0) {
      host.append(el('h3', undefined, 'Team totals'));
      const box = el('div', 'totals');
      for (const name of totals) {
        const item = el('label', 'total');
        item.append(el('span', 'field-label', name.replace(/^_tot/, '').toUpperCase()));
        const input = textBox(name, textOf(fields, name), onEdit);
        input.title = name;
        item.append(input);
        box.append(item);
      }
      host.append(box);
    }
    if (repeating && repeating.fields) {
      const patterns = repeating.fields;
      host.append(el('h3', undefined, `Rows · ${repeating.slots} slots (${patterns.join(' / ')})`));
      const keys = patterns.map(rowKey);
      host.append(
        grid(
          repeating.slots,
          keys,
          (n, c) => slotName(/** @type {string} */ (patterns[c]), n),
          fields,
          onEdit,
        ),
      );
    }
    if (repeating && repeating.columns) {
      const columns = repeating.columns;
      host.append(el('h3', undefined, `Rows · ${repeating.slots} slots (_r{n}${columns.join('/')})`));
      host.append(grid(repeating.slots, columns, (n, c) => `_r${n}${columns[c]}`, fields, onEdit));
    }
  }

  return { fill };
})();
