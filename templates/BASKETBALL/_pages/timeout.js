// @ts-check
// Timeout: the calling team's label and name on its colour, the timeouts it has left as dots, the clock and
// the score. The label reads "TIMEOUT" when none is sent.

(() => {
  const DEFAULT_MAX = 7;
  const label = /** @type {HTMLElement} */ (document.querySelector('.label'));
  const dots = /** @type {HTMLElement} */ (document.querySelector('.dots'));

  /** A whole number, or NaN. @param {string} text */
  const whole = (text) => parseInt(text, 10);

  /** @param {HTMLElement} el @param {string} text */
  const setText = (el, text) => {
    if (el.textContent !== text) el.textContent = text;
  };

  /** The dots, rebuilt only when their number changes. @param {number} count */
  function dotsFor(count) {
    if (dots.children.length !== count) {
      while (dots.firstChild) dots.removeChild(dots.firstChild);
      for (let i = 0; i < count; i++) dots.appendChild(document.createElement('i'));
    }
    return Array.from(dots.children);
  }

  Ravelo.on('update', () => {
    setText(label, (Ravelo.get('_label').trim() || 'TIMEOUT').toUpperCase());
    const asked = whole(Ravelo.get('_maxtimeouts'));
    // No allowance, or one of none, would draw no dots at all: the default stands in.
    const max = asked > 0 ? asked : DEFAULT_MAX;
    const given = whole(Ravelo.get('_timeouts'));
    const left = Math.min(Math.max(Number.isNaN(given) ? 0 : given, 0), max);
    dotsFor(max).forEach((dot, i) => {
      dot.classList.toggle('off', i >= left);
    });
  });
})();
