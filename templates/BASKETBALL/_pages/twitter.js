// @ts-check
// Social post: the handle is shown with an at sign in front, added when the operator typed it without one.

(() => {
  const handle = /** @type {HTMLElement} */ (document.querySelector('.handle'));

  Ravelo.on('update', () => {
    const typed = Ravelo.get('_handle');
    const text = typed === '' || typed.trim().charAt(0) === '@' ? typed : `@${typed.trim()}`;
    if (handle.textContent !== text) handle.textContent = text;
  });
})();
