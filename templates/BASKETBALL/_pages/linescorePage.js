// @ts-check
// Pages with a line score under the score (the big score and the bumpers) redraw it on every update. A body
// with data-title="quarter" also titles itself from the period label (the end-of-quarter bumper).

(() => {
  const host = /** @type {HTMLElement} */ (document.querySelector('.lines'));
  const title = /** @type {HTMLElement | null} */ (document.querySelector('.title'));

  /** "END OF Q3" for a quarter or an overtime label; any other label stands alone. @param {string} label */
  function quarterTitle(label) {
    const q = label.trim();
    if (q === '') return 'END OF QUARTER';
    if (/^q?[1-4]$/i.test(q)) return `END OF Q${q.slice(-1)}`;
    if (/^ot\d*$/i.test(q)) return `END OF ${q.toUpperCase()}`;
    return q.toUpperCase();
  }

  Ravelo.on('update', () => {
    RaveloLine.render(host);
    if (title && document.body.dataset.title === 'quarter') {
      const text = quarterTitle(Ravelo.get('_quarter'));
      if (title.textContent !== text) {
        title.textContent = text;
        Ravelo.fit();
      }
    }
  });
})();
