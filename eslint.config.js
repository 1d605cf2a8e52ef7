// The Chromium 71 check of the graphics pages. CasparCG 2.3 LTS renders HTML templates with CEF 3.3578, that is
// Chromium 71, so every script under templates/ (the .js files and the <script> blocks of the .html pages) may
// use only what Chromium 71 ships. The target browser is templates/.browserslistrc; npm test runs this config
// through test/templates/chromium71.test.ts. It lints templates/ only: the rest of the project is Biome's.
//
// - escompat: syntax, each rule with the browser versions that lack it (class fields, ??, ?. …).
// - es-x: syntax and built-ins by ECMAScript edition, from ES2019 on (Chromium 71 has all of ES2018), less the
//   features of those editions that Chromium 71 already has (CHROMIUM71_HAS, checked against MDN's data by the
//   test). Aggressive mode: `x.replaceAll()` counts whatever `x` is, since the pages carry no types it can see.
// - compat: web platform and JavaScript globals and static members, from MDN's data (structuredClone,
//   Object.fromEntries, document.getAnimations …).
// - chromium/*: what compat cannot see without types, also from MDN's data: methods of web platform
//   interfaces called on any object (`box.replaceChildren()`), and CSS properties written from script
//   (`el.style.translate`, keyframes of `el.animate()`).
import { createRequire } from 'node:module';
import browserslist from 'browserslist';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import escompat from 'eslint-plugin-escompat';
import html from 'eslint-plugin-html';

const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data');

/**
 * es-x rules of ES2019 and later for features that Chromium 71 has, each with its MDN data key; the test checks
 * that the data gives Chrome 71 or older for every one.
 */
export const CHROMIUM71_HAS = {
  'es-x/no-array-prototype-flat': 'javascript.builtins.Array.flat',
  'es-x/no-json-superset': 'javascript.builtins.JSON.json_superset',
  'es-x/no-optional-catch-binding': 'javascript.statements.try_catch.optional_catch_binding',
  'es-x/no-string-prototype-trimstart-trimend': 'javascript.builtins.String.trimStart',
  'es-x/no-symbol-prototype-description': 'javascript.builtins.Symbol.description',
  'es-x/no-bigint': 'javascript.builtins.BigInt',
  'es-x/no-dynamic-import': 'javascript.operators.import',
  'es-x/no-global-this': 'javascript.builtins.globalThis',
  'es-x/no-import-meta': 'javascript.operators.import_meta',
  'es-x/no-intl-relativetimeformat': 'javascript.builtins.Intl.RelativeTimeFormat',
};

const EDITIONS = ['2019', '2020', '2021', '2022', '2023', '2024', '2025', 'next'];

/** es-x rules of every edition from ES2019 on, including the Intl API ones. */
function esxRules() {
  /** @type {Record<string, unknown>} */
  const rules = {};
  for (const edition of EDITIONS) {
    for (const suffix of ['', '-intl-api']) {
      const name = `flat/no-new-in-es${edition === 'next' ? 'next' : edition}${suffix}`;
      Object.assign(rules, esx.configs[name]?.rules);
    }
  }
  for (const name of Object.keys(CHROMIUM71_HAS)) rules[name] = 'off';
  // Aggressive mode would read every `.map()` and `.filter()` as an iterator helper; arrays have had them for
  // ever, so those rules go by what es-x can infer of the object.
  for (const name of Object.keys(rules)) {
    if (name.startsWith('es-x/no-iterator-prototype-')) rules[name] = ['error', { aggressive: false }];
  }
  return rules;
}

// ---- the oldest Chrome of the target, and what MDN's data says it has --------------------------------------

/** The oldest Chrome version that the browserslist configuration of this file names. @param {string} file */
function oldestChrome(file) {
  const versions = browserslist(undefined, { path: file })
    .filter((entry) => entry.startsWith('chrome '))
    .map((entry) => Number.parseFloat(entry.slice('chrome '.length)));
  return versions.length > 0 ? Math.min(...versions) : null;
}

/** @param {unknown} value a version_added or version_removed of MDN's data */
function versionOf(value) {
  if (value === true) return 0;
  if (typeof value !== 'string' || value === 'preview') return Number.POSITIVE_INFINITY;
  return Number.parseFloat(value.replace('≤', ''));
}

/**
 * The first Chrome version that has the feature under its own name, without a flag; Infinity for none.
 * @param {any} compatData the __compat record of a feature
 */
export function chromeSince(compatData) {
  const statement = compatData?.support?.chrome;
  const list = Array.isArray(statement) ? statement : [statement];
  let since = Number.POSITIVE_INFINITY;
  for (const entry of list) {
    if (!entry || entry.flags || entry.prefix || entry.alternative_name || entry.version_removed) continue;
    since = Math.min(since, versionOf(entry.version_added));
  }
  return since;
}

/** @param {any} node */
const isData = (node) => node !== null && typeof node === 'object';

/**
 * Member names of the web platform interfaces with the first Chrome that has each under some interface, and
 * an interface that has it. A name that a JavaScript built-in also has counts as old: the pages' scripts
 * cannot tell the two apart.
 */
const webApiMembers = (() => {
  /** @type {Map<string, { since: number, owner: string }>} */
  const members = new Map();
  /** @param {string} name @param {number} since @param {string} owner */
  const note = (name, since, owner) => {
    const known = members.get(name);
    if (!known || since < known.since) members.set(name, { since, owner });
  };
  for (const [iface, data] of Object.entries(bcd.api)) {
    for (const [member, entry] of Object.entries(data)) {
      if (member !== '__compat' && isData(entry))
        note(member, chromeSince(entry.__compat), `${iface}.${member}`);
    }
  }
  for (const [builtin, data] of Object.entries(bcd.javascript.builtins)) {
    for (const [member, entry] of Object.entries(data)) {
      if (member !== '__compat' && isData(entry) && members.has(member)) {
        note(member, chromeSince(entry.__compat), `${builtin}.${member}`);
      }
    }
  }
  return members;
})();

/** The MDN record of a CSS property named in camel case (script) or kebab case. @param {string} name */
function cssProperty(name) {
  if (name.startsWith('--')) return null;
  const kebab = name === 'cssFloat' ? 'float' : name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
  const data = bcd.css.properties[kebab];
  return data?.__compat ? { name: kebab, data: data.__compat } : null;
}

/** Keyframe members that are not CSS properties. */
const KEYFRAME_OPTIONS = new Set(['offset', 'easing', 'composite']);

/** @param {any} node */
function propertyName(node) {
  if (node.computed) return node.property?.type === 'Literal' ? String(node.property.value) : null;
  return node.property?.type === 'Identifier' ? node.property.name : null;
}

/** @param {any} key */
function keyName(key) {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  return null;
}

/** The expression a name stands for when it is a const initialised in sight. @param {any} context @param {any} node */
function resolve(context, node) {
  if (node?.type !== 'Identifier') return node;
  let scope = context.sourceCode.getScope(node);
  while (scope) {
    const variable = scope.set.get(node.name);
    if (variable) {
      const def = variable.defs[0];
      return def?.type === 'Variable' && def.parent?.kind === 'const' ? def.node.init : null;
    }
    scope = scope.upper;
  }
  return null;
}

/** @param {any} context */
function targetOf(context) {
  return oldestChrome(context.filename);
}

const webApiMember = {
  meta: {
    type: 'problem',
    docs: {
      description: 'methods of web platform interfaces that the oldest target Chrome lacks (MDN data)',
    },
    schema: [],
  },
  /** @param {any} context */
  create(context) {
    const chrome = targetOf(context);
    if (chrome === null) return {};
    return {
      // Calls only: calling a method that is not there throws, and a page's own records have plain members
      // (`player.first`) that happen to share a name with some new interface's.
      /** @param {any} node */
      CallExpression(node) {
        if (node.callee.type !== 'MemberExpression') return;
        const name = propertyName(node.callee);
        const member = name === null ? undefined : webApiMembers.get(name);
        if (!member || member.since <= chrome) return;
        const since = Number.isFinite(member.since) ? `Chrome ${member.since}` : 'no Chrome yet';
        context.report({
          node: node.callee.property,
          message: `${member.owner}() is not supported in Chrome ${chrome} (from ${since}).`,
        });
      },
    };
  },
};

const cssInScript = {
  meta: {
    type: 'problem',
    docs: {
      description: 'CSS properties written from script that the oldest target Chrome lacks (MDN data)',
    },
    schema: [],
  },
  /** @param {any} context */
  create(context) {
    const chrome = targetOf(context);
    if (chrome === null) return {};
    /** @param {any} node @param {string | null} name @param {string} how */
    const check = (node, name, how) => {
      const property = name === null ? null : cssProperty(name);
      if (!property) return;
      const since = chromeSince(property.data);
      if (since <= chrome) return;
      const from = Number.isFinite(since) ? `Chrome ${since}` : 'no Chrome yet';
      context.report({
        node,
        message: `CSS property "${property.name}" (${how}) is not supported in Chrome ${chrome} (from ${from}).`,
      });
    };
    /** @param {any} frames */
    const checkKeyframes = (frames) => {
      const list = frames?.type === 'ArrayExpression' ? frames.elements : [frames];
      for (const item of list) {
        const frame = resolve(context, item);
        if (frame?.type !== 'ObjectExpression') continue;
        for (const prop of frame.properties) {
          if (prop.type !== 'Property') continue;
          const name = keyName(prop.key);
          if (name !== null && !KEYFRAME_OPTIONS.has(name)) check(prop.key, name, 'keyframe of animate()');
        }
      }
    };
    return {
      /** @param {any} node */
      MemberExpression(node) {
        if (node.object.type === 'MemberExpression' && propertyName(node.object) === 'style') {
          check(node.property, propertyName(node), 'element style');
        }
      },
      /** @param {any} node */
      CallExpression(node) {
        if (node.callee.type !== 'MemberExpression') return;
        const method = propertyName(node.callee);
        const first = node.arguments[0];
        if (method === 'animate' && first) checkKeyframes(resolve(context, first));
        if (method === 'setProperty' && first?.type === 'Literal' && typeof first.value === 'string') {
          check(first, first.value, 'style.setProperty');
        }
      },
    };
  },
};

const chromium = { rules: { 'web-api-member': webApiMember, 'css-in-script': cssInScript } };

export default [
  // Only the graphics pages; the fonts folder holds the seeded font files.
  { ignores: ['*', '!templates/', 'templates/**/_shared/fonts/'] },
  {
    files: ['templates/**/*.js', 'templates/**/*.html'],
    plugins: { html, escompat, 'es-x': esx, compat, chromium },
    languageOptions: { ecmaVersion: 'latest', sourceType: 'script' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: { 'es-x': { aggressive: true } },
    rules: {
      ...escompat.configs['flat/recommended'].rules,
      ...esxRules(),
      'compat/compat': 'error',
      'chromium/web-api-member': 'error',
      'chromium/css-in-script': 'error',
    },
  },
];
