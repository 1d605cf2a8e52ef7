// @ts-check
// Line score for the big score and the bumpers: one column per period that either side has a value for.
// Loaded after ravelo.js. Every element marked data-linescore is drawn again on every update, so a page
// that only shows the line score needs no script of its own.

window.RaveloLine = (() => {
  const PERIODS = [1, 2, 3, 4, 5];

  /** @param {number} q */
  const heading = (q) => (q === 5 ? 'OT' : `Q${q}`);

  /**
   * Fills `host` with the line score of the current fields; hides it while no period has a value.
   * @param {HTMLElement} host
   */
  function render(host) {
    const columns = PERIODS.filter((q) => Ravelo.has(`_t1q${q}`) || Ravelo.has(`_t2q${q}`));
    if (columns.length === 0) {
      host.classList.add('is-empty');
      return;
    }
    host.classList.remove('is-empty');
    /** @param {1 | 2} side */
    const row = (side) =>
      `<tr class="ls-row ls-t${side}"><td class="ls-team"><div class="ls-name-box">` +
      `<span class="ls-name" data-fit="16">${Ravelo.esc(Ravelo.get(`_t${side}name`))}</span></div></td>` +
      columns.map((q) => `<td class="ls-q">${Ravelo.esc(Ravelo.get(`_t${side}q${q}`))}</td>`).join('') +
      `<td class="ls-tot">${Ravelo.esc(Ravelo.get(`_t${side}point`))}</td></tr>`;
    const html =
      '<table class="ls"><thead><tr><th class="ls-team"></th>' +
      columns.map((q) => `<th class="ls-q">${heading(q)}</th>`).join('') +
      `<th class="ls-tot">T</th></tr></thead><tbody>${row(1)}${row(2)}</tbody></table>`;
    // Rebuilding an unchanged table would only cost a layout.
    if (host.dataset.lsHtml !== html) {
      host.dataset.lsHtml = html;
      host.innerHTML = html;
    }
  }

  Ravelo.on('update', () => {
    for (const host of /** @type {HTMLElement[]} */ (
      Array.from(document.querySelectorAll('[data-linescore]'))
    )) {
      render(host);
    }
  });

  /** @type {RaveloLineApi} */
  const api = { render };
  return api;
})();
