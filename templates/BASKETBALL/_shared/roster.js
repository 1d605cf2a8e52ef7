// @ts-check
// Player slots of the roster pages: the name without its captain mark, and short labels that stay unique.
// Loaded after ravelo.js.

window.RaveloRoster = (() => {
  const CAPTAIN = /\s*\(\s*(?:c|capt|captain)\s*\)\s*$/i;

  /** @param {number} n @returns {RaveloPlayer} */
  function player(n) {
    const raw = Ravelo.get(`_p${n}name`).trim();
    const captain = CAPTAIN.test(raw);
    const name = captain ? raw.replace(CAPTAIN, '').trim() : raw;
    const words = name.split(/\s+/).filter(Boolean);
    const first = words.length > 1 ? words[0] || '' : '';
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
      if (key) counts.set(key, (counts.get(key) || 0) + 1);
    }
    return players.map((p) => {
      const shared = (counts.get(p.surname.toLowerCase()) || 0) > 1;
      return { ...p, label: shared && p.first ? `${p.first.charAt(0)}. ${p.surname}` : p.surname };
    });
  }

  /** @type {RaveloRosterApi} */
  const api = { player, labels };
  return api;
})();
