// @ts-check
// Game leaders: three categories, the home leader on the left and the away leader on the right. The rows
// are markup bound through the field markers; this script only builds them.

(() => {
  const host = /** @type {HTMLElement} */ (document.querySelector('.rows'));

  /** @param {number} n @param {1 | 2} side */
  const leader = (n, side) =>
    `<div class="leader t${side}">` +
    `<img class="face" data-img="_l${n}t${side}image" alt="">` +
    `<div class="leader-name-box"><span class="leader-name" data-f="_l${n}t${side}name" data-fit="20"></span></div>` +
    `<span class="value" data-f="_l${n}t${side}value"></span></div>`;

  for (let n = 1; n <= 3; n++) {
    const row = document.createElement('div');
    row.className = 'row anim from-down';
    row.dataset.empty = `_l${n}label`;
    row.style.setProperty('--d', String(220 + 140 * (n - 1)));
    row.innerHTML = `${leader(n, 1)}<div class="label kicker" data-f="_l${n}label"></div>${leader(n, 2)}`;
    host.append(row);
  }
})();
