// @ts-check
// Run, lead change, tie or largest lead: the team and its run on the team colour, the type ("RUN" when none
// is sent), the detail and the score. A tie has no run to show.

(() => {
  const team = /** @type {HTMLElement} */ (document.querySelector('.team'));
  const run = /** @type {HTMLElement} */ (document.querySelector('.run'));
  const type = /** @type {HTMLElement} */ (document.querySelector('.type'));

  Ravelo.on('update', () => {
    const text = Ravelo.get('_type').trim().toUpperCase() || 'RUN';
    if (type.textContent !== text) type.textContent = text;
    const noRun = text === 'TIED' || !Ravelo.has('_run');
    run.classList.toggle('is-empty', noRun);
    team.classList.toggle('no-run', noRun);
  });
})();
