// @ts-check
// Player slots of the roster pages: the name without its captain mark, and short labels that stay unique.
// Loaded after ravelo.js.

/**
 * @typedef {object} RaveloPlayer
 * @property {number} n slot number
 * @property {string} name the name without the captain mark
 * @property {boolean} captain
 * @property {string} number
 * @property {string} position
 * @property {string} first first word of a name of several words, else empty
 * @property {string} surname every word after the first, or the whole one-word name
 */

var RaveloRoster = (() => {
  const CAPTAIN = /\s*\(\s*(?:c|capt|captain)\s*\)\s*$/i;

  /** @param {number} n @returns {RaveloPlayer} */
  function player(n) {
    const raw = Ravelo.get(`_p${n}name`).trim();
    const captain = CAPTAIN.test(raw);
    const name = captain ? raw.replace(CAPTAIN, '').trim() : raw;
    const words = name.split(/\s+/).filter(Boolean);
    const first = words.length > 1 ? (words[0] ?? '') : '';
    const surname = words.length > 1 ? words.slice(1).join(' ') : name;
    return {
      n,
      name,
      captain,
      number: Ravelo.get(`_p${n}number`),
      position: Ravelo.get(`_p${n}position`),
      first,
      surname,
    };
  }

  /**
   * The players of these slots, each with `label`: the surname, with the first initial in front when another
   * of them has the same surname.
   * @param {number[]} numbers
   * @returns {(RaveloPlayer & { label: string })[]}
   */
  function labels(numbers) {
    const players = numbers.map(player);
    /** @type {Map<string, number>} */
    const counts = new Map();
    for (const p of players) {
      const key = p.surname.toLowerCase();
      if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return players.map((p) => {
      const shared = (counts.get(p.surname.toLowerCase()) ?? 0) > 1;
      return { ...p, label: shared && p.first ? `${p.first.charAt(0)}. ${p.surname}` : p.surname };
    });
  }

  return { player, labels };
})();
