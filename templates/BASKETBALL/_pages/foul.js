// @ts-check
// Foul: the player's cut-out or clip rising out of the media tile, and the strap with the foul's type tag and
// the personal fouls as dots. Without a picture or clip the tile goes and the strap moves back to the left.

(() => {
  const DEFAULT_MAX = 6;
  const tile = /** @type {HTMLElement} */ (document.querySelector('.tile-media'));
  const tag = /** @type {HTMLElement} */ (document.querySelector('.tag'));
  const dots = /** @type {HTMLElement} */ (document.querySelector('.dots'));

  /** A whole number, or NaN. @param {string} text */
  const whole = (text) => parseInt(text, 10);

  /** Red for a player fouled out or a flagrant foul, dark for a technical, else the warning yellow. @param {string} type */
  const tagColour = (type) =>
    type.indexOf('OUT') >= 0 || type.indexOf('FLAGRANT') >= 0
      ? 'red'
      : type.indexOf('TECH') >= 0
        ? 'dark'
        : '';

  /** The dots, rebuilt only when their number changes. @param {number} count */
  function dotsFor(count) {
    if (dots.children.length !== count) {
      while (dots.firstChild) dots.removeChild(dots.firstChild);
      for (let i = 0; i < count; i++) dots.appendChild(document.createElement('i'));
    }
    return Array.from(dots.children);
  }

  Ravelo.on('update', () => {
    const kind = Ravelo.media(tile, Ravelo.get('_photo'), Ravelo.get('_video'));
    document.body.classList.toggle('has-no-media', kind === '');

    const type = Ravelo.get('_type').trim().toUpperCase() || 'FOUL';
    if (tag.textContent !== type) tag.textContent = type;
    const colour = tagColour(type);
    tag.classList.toggle('red', colour === 'red');
    tag.classList.toggle('dark', colour === 'dark');

    const asked = whole(Ravelo.get('_maxfouls'));
    // No limit, or one of none, would draw no dots at all: the default stands in.
    const max = asked > 0 ? asked : DEFAULT_MAX;
    const given = whole(Ravelo.get('_fouls'));
    const fouls = Math.min(Math.max(Number.isNaN(given) ? 0 : given, 0), max);
    dotsFor(max).forEach((dot, i) => {
      dot.classList.toggle('off', i >= fouls);
    });
  });

  Ravelo.on('play', () => Ravelo.restart(tile));
})();
