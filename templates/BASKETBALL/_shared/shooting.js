// @ts-check
// Shooting splits as the pages show them: "35-87" (or "35/87") read as made and attempted, with the
// percentage to one decimal. Loaded after ravelo.js by the box score and the shot chart.

window.RaveloShooting = (() => {
  /**
   * @param {string} text
   * @returns {{ made: number, attempts: number } | null}
   */
  function madeAttempted(text) {
    const match = /^\s*(\d+)\s*[-/]\s*(\d+)\s*$/.exec(text);
    if (!match) return null;
    return { made: Number(match[1]), attempts: Number(match[2]) };
  }

  /** "40.2%" for "35-87", "50%" for "1-2"; empty unless the text is a split with attempts. @param {string} text */
  function percent(text) {
    const split = madeAttempted(text);
    if (!split || split.attempts <= 0) return '';
    return `${Math.round((split.made / split.attempts) * 1000) / 10}%`;
  }

  /** @type {RaveloShootingApi} */
  const api = { madeAttempted, percent };
  return api;
})();
