// @ts-check
// The Template health panel: the configuration's problems, and the preview page of every graphic.
import { panel } from '../../components/controls.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';

const PREVIEW_TITLE =
  'Every graphic with the 2025 Finals Game 7 sample data, in your browser. Nothing goes to CasparCG.';

/**
 * Draws from `state.problems` at each call and keeps nothing itself. A missing list counts as an
 * empty one, so the closing paragraph takes the place of the list; otherwise each problem gives
 * one item, its layer in the chip and its message after it.
 */
export function templateHealth() {
  const problems = state.problems ?? [];
  // The preview link opens a tab of its own, so the control page stays loaded, and `noopener`
  // leaves that tab no handle on it.
  return panel(
    'settings-health',
    'Template health',
    [
      h(
        'a',
        {
          class: 'btn btn-small',
          href: '/templates/preview/',
          target: '_blank',
          rel: 'noopener',
          title: PREVIEW_TITLE,
        },
        'Template preview',
      ),
    ],
    problems.length > 0
      ? h(
          'ul',
          { class: 'problem-list' },
          problems.map((problem) =>
            h(
              'li',
              { class: 'problem' },
              h('span', { class: 'chip chip-bad' }, problem.layer),
              problem.message,
            ),
          ),
        )
      : h('p', { class: 'health-clean' }, 'Config validates cleanly.'),
  );
}
