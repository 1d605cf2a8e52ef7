// @ts-check
// Player lower third: the media tile with the player's clip or cut-out, and the strap beside it. With neither
// a clip nor a cut-out the page body takes the state has-no-media: the tile goes and the strap moves left.

(() => {
  const tileMedia = /** @type {HTMLElement} */ (document.querySelector('.tile-media'));

  Ravelo.on('update', () => {
    const kind = Ravelo.media(tileMedia, Ravelo.get('_photo'), Ravelo.get('_video'));
    document.body.classList.toggle('has-no-media', kind === '');
  }).on('play', () => Ravelo.restart(tileMedia));
})();
