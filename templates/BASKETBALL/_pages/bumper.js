// @ts-check
// The four bumpers: a title over the score with logos and the line score. Each page holds only its title;
// the score row and the line-score host under it are the same for all four and laid out here, once at load,
// before the first update binds them. A body with data-title="quarter" titles itself from the period label
// (the end-of-quarter bumper).

(() => {
  const stage = /** @type {HTMLElement} */ (document.querySelector('.stage'));
  const title = /** @type {HTMLElement} */ (stage.querySelector('.title'));

  /** One team, crest towards the frame's edge and score towards the middle. @param {1 | 2} side */
  const team = (side) =>
    `<div class="side t${side}">` +
    `<div class="crest"><img class="logo" data-img="_t${side}logo" alt=""></div>` +
    `<div class="name-box"><span class="name" data-f="_t${side}name" data-case="upper" data-fit="16"></span></div>` +
    `<div class="score-box"><span class="score" data-f="_t${side}point" data-tnum></span></div>` +
    '</div>';

  stage.insertAdjacentHTML(
    'beforeend',
    `<div class="score-row anim from-up" style="--d:160">${team(1)}${team(2)}</div>` +
      '<div class="lines anim from-up" style="--d:300" data-linescore></div>',
  );

  /** "END OF Q3" for a quarter or an overtime label; any other label stands alone. @param {string} label */
  function quarterTitle(label) {
    const q = label.trim();
    if (q === '') return 'END OF QUARTER';
    if (/^q?[1-4]$/i.test(q)) return `END OF Q${q.slice(-1)}`;
    if (/^ot\d*$/i.test(q)) return `END OF ${q.toUpperCase()}`;
    return q.toUpperCase();
  }

  if (document.body.dataset.title === 'quarter') {
    Ravelo.on('update', () => {
      const text = quarterTitle(Ravelo.get('_quarter'));
      if (title.textContent !== text) title.textContent = text;
    });
  }
})();
