// @ts-check
// The five officials: a role in the accent colour and a name per row, the first row taller. The rows are
// markup bound through the field markers; this script only builds them. A row without a name is left off.

(() => {
  const host = /** @type {HTMLElement} */ (document.querySelector('.rows'));

  for (let n = 1; n <= 5; n++) {
    const row = document.createElement('div');
    row.className = n === 1 ? 'row lead anim from-left' : 'row anim from-left';
    row.dataset.empty = `_ref${n}name`;
    row.style.setProperty('--d', String(160 + 70 * (n - 1)));
    row.innerHTML =
      `<span class="role kicker" data-f="_ref${n}role"></span>` +
      `<div class="name-box"><span class="name" data-f="_ref${n}name" data-fit="24"></span></div>`;
    host.append(row);
  }
})();
