// @ts-check
// The one element builder every view is made with. Views are rebuilt whole from the store, so nothing
// here keeps a reference to the nodes it makes.

/** @typedef {Node | string | number | boolean | null | undefined | Child[]} Child */

/** The attribute a dataset key stands for: `mirrorToggle` is `data-mirror-toggle`. @param {string} key */
function dataAttribute(key) {
  return `data-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The class names given, the empty ones left out.
 * @param {unknown[]} list
 */
function classNames(list) {
  let names = '';
  for (const item of list) if (item) names = names ? `${names} ${item}` : String(item);
  return names.trim();
}

/**
 * @param {HTMLElement} element
 * @param {string} name
 * @param {unknown} value
 */
function setProperty(element, name, value) {
  if (value === null || value === undefined || value === false) return;
  // Class and data attributes are written as attributes: a rebuild makes every element of the view again,
  // and classList and dataset cost several times as much per element.
  if (name === 'class') {
    const names = Array.isArray(value) ? classNames(value) : String(value).trim();
    if (names) element.setAttribute('class', names);
  } else if (name === 'dataset') {
    for (const [key, item] of Object.entries(/** @type {Record<string, unknown>} */ (value))) {
      if (item !== null && item !== undefined && item !== false)
        element.setAttribute(dataAttribute(key), String(item));
    }
  } else if (name.startsWith('on') && typeof value === 'function') {
    element.addEventListener(name.slice(2).toLowerCase(), /** @type {EventListener} */ (value));
  } else if (name !== 'list' && name in element) {
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (element))[name] = value;
  } else {
    element.setAttribute(name, value === true ? '' : String(value));
  }
}

/**
 * Hands each node the children stand for to `take`, in order: nested lists flattened, texts and numbers made
 * text nodes, and none, flags and empty texts left out.
 * @param {Child[]} children
 * @param {(node: Node) => void} take
 */
function eachNode(children, take) {
  for (const child of children) {
    if (Array.isArray(child)) eachNode(child, take);
    else if (child === null || child === undefined || child === false || child === true || child === '')
      continue;
    else if (child instanceof Node) take(child);
    else take(document.createTextNode(String(child)));
  }
}

/**
 * @param {Child[]} children
 * @returns {Node[]}
 */
function flatten(children) {
  /** @type {Node[]} */
  const nodes = [];
  eachNode(children, (node) => nodes.push(node));
  return nodes;
}

/**
 * Builds one element. A property that is none or false sets nothing; `class`, `dataset` and `on…`
 * listeners are handled apart; an element property is set as a property (except `list`), anything else
 * as an attribute.
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Record<string, unknown> | null} [properties]
 * @param {...Child} children
 * @returns {HTMLElementTagNameMap[K]}
 */
export function h(tag, properties, ...children) {
  const element = document.createElement(tag);
  for (const name in properties) setProperty(element, name, properties[name]);
  // A lone text is the commonest child: written as the element's text, it costs one call.
  const only = children.length === 1 ? children[0] : undefined;
  if (typeof only === 'string' && only !== '') element.textContent = only;
  // One by one: `append` with several nodes builds a fragment for each element, and a rebuild makes them all.
  else eachNode(children, (node) => element.appendChild(node));
  return element;
}

/**
 * Swaps all of a node's children for the non-empty ones given.
 * @param {Element} node
 * @param {...Child} children
 */
export function replace(node, ...children) {
  node.replaceChildren(...flatten(children));
}

/**
 * Swaps a node's children for the non-empty ones given, like `replace`, except that a child the new content
 * holds again stays where it is, never taken out: a frame taken out of the page and put back loads its page
 * again.
 * @param {Element} node
 * @param {...Child} children
 */
export function replaceKeeping(node, ...children) {
  const next = flatten(children);
  const kept = new Set(next.filter((child) => child.parentNode === node));
  for (const child of [...node.childNodes]) if (!kept.has(child)) child.remove();
  let cursor = node.firstChild;
  for (const child of next) {
    if (child === cursor) cursor = cursor.nextSibling;
    else node.insertBefore(child, cursor);
  }
}

/**
 * True for the controls that own the keyboard: the keyboard map leaves every key to them.
 * @param {EventTarget | Element | null} target
 */
export function isFormControl(target) {
  return holdsTyping(target) || target instanceof HTMLSelectElement;
}

/**
 * True for the controls that hold what the operator is typing: nothing is rebuilt while one has focus.
 * A list holds no half-typed text, so it is not one of them.
 * @param {EventTarget | Element | null} target
 */
export function holdsTyping(target) {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}
