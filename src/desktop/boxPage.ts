// The page of a message box: a small window of the same browser showing a page of the shell's, never of
// the panel's server. Enter presses the default button, Escape the cancel button where the box has one.
import type { BoxSpec } from './messageBoxes.js';

/**
 * Keyed by every `kind` of BoxSpec, so a kind added there does not compile until it has an entry
 * here. Both values go into the page unescaped and must stay plain literals.
 */
const ICONS: Record<BoxSpec['kind'], { glyph: string; colour: string }> = {
  info: { glyph: 'i', colour: '#3d8bfd' },
  warning: { glyph: '!', colour: '#f0a020' },
  error: { glyph: '×', colour: '#e5484d' },
};

/**
 * Turns each of the five characters into a decimal reference, `<` into `&#60;`, which holds in
 * element text and in quoted attributes alike. The single pass keeps the `&` of a new reference
 * from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A JSON text that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page posts the pressed button's index as plain text to `answerPath`; the box server checks
 * it against `box.buttons` and settles the box, after which boxWindows closes the window.
 * `defaultId` must be an index into `box.buttons`, because the script focuses `button.default` as
 * it loads.
 */
export function boxPage(box: BoxSpec, answerPath: string): string {
  const icon = ICONS[box.kind];
  // A button's position is its answer: with two buttons and `defaultId` 1, the second is
  // highlighted and pressing it posts "1".
  const buttons = box.buttons
    .map(
      (label, index) =>
        `<button type="button" data-index="${index}"${index === box.defaultId ? ' class="default"' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('');
  // Styles and script are inline because the box server has no other resource to serve. Values for
  // the script go through `scriptJson`, as HTML references are not decoded there. Without a
  // `cancelId` the script gets null and Escape answers nothing. Enter on a focused button is left
  // to that button's own click, and `answered` lets only the first answer out.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(box.title)}</title>
<style>
  html, body { margin: 0; height: 100%; background: #10131a; color: #e8ecf3; font: 14px/1.45 system-ui, "Segoe UI", sans-serif; }
  body { display: flex; flex-direction: column; box-sizing: border-box; padding: 22px 24px 18px; user-select: none; }
  .content { display: flex; gap: 16px; flex: 1; }
  .icon { flex: none; width: 36px; height: 36px; border-radius: 50%; background: ${icon.colour}; color: #10131a;
    font: 700 22px/36px system-ui, sans-serif; text-align: center; }
  .message { font-weight: 600; font-size: 15px; white-space: pre-line; margin: 6px 0 8px; }
  .detail { color: #a4adbd; white-space: pre-line; user-select: text; }
  .actions { display: flex; justify-content: flex-end; gap: 10px; margin-top: 18px; }
  button { min-width: 96px; padding: 7px 16px; border-radius: 6px; border: 1px solid #39414f; background: #1d222d;
    color: #e8ecf3; font: inherit; cursor: pointer; }
  button.default { background: #2d6cdf; border-color: #2d6cdf; }
  button:focus-visible { outline: 2px solid #9cc2ff; outline-offset: 2px; }
</style>
</head>
<body>
<div class="content">
  <div class="icon" aria-hidden="true">${icon.glyph}</div>
  <div>
    <p class="message">${escapeHtml(box.message)}</p>
    ${box.detail ? `<p class="detail">${escapeHtml(box.detail)}</p>` : ''}
  </div>
</div>
<div class="actions">${buttons}</div>
<script>
  const box = ${scriptJson({ defaultId: box.defaultId, cancelId: box.cancelId ?? null, answer: answerPath })};
  let answered = false;
  const answer = (index) => {
    if (answered) return;
    answered = true;
    fetch(box.answer, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: String(index) });
  };
  for (const button of document.querySelectorAll('button')) {
    button.addEventListener('click', () => answer(Number(button.dataset.index)));
  }
  document.querySelector('button.default').focus();
  addEventListener('keydown', (event) => {
    // The browser's own keys (reload, find, quit, zoom) do nothing in a box; copying its text still works.
    if (((event.ctrlKey || event.metaKey) && !['c', 'a'].includes(event.key.toLowerCase())) || /^Fd+$/.test(event.key)) {
      event.preventDefault();
    }
    if (event.key === 'Escape' && box.cancelId !== null) answer(box.cancelId);
    else if (event.key === 'Enter' && !(document.activeElement instanceof HTMLButtonElement)) answer(box.defaultId);
  });
</script>
</body>
</html>
`;
}
