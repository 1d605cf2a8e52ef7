// The scoring keys' table of the guide, written from the panel's own table of keys as the panel reads it, so the
// guide lists the keys the panel acts on and in the words of the buttons they press.

export type KeySide = 'home' | 'away';

export interface ScoringKeyFacts {
  /** The panel's table of keys, in its order. */
  keys: ReadonlyArray<{ code: string; side: KeySide | null; act: string }>;
  /** Each act in the words of the button it presses, such as "+3 (3PT)". */
  words: Readonly<Record<string, string>>;
  /** Each physical key as a keyboard prints it, such as "3" or "Q". */
  printed: Readonly<Record<string, string>>;
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * One row per act with the home key beside the away key, as the map mirrors them, then the keys of no side.
 * A side's act without its counterpart on the other side is a broken map, and the build stops on it.
 */
export function scoringKeysHtml(facts: ScoringKeyFacts): string {
  const keyOf = (code: string) => {
    const printed = facts.printed[code];
    if (!printed) throw new Error(`the scoring key ${code} has no printed key`);
    return `<kbd>${escapeHtml(printed)}</kbd>`;
  };
  const wordsOf = (act: string) => {
    const words = facts.words[act];
    if (!words) throw new Error(`the scoring act ${act} has no words`);
    return escapeHtml(words);
  };
  const sideActs = [...new Set(facts.keys.filter((key) => key.side).map((key) => key.act))];
  const rows = sideActs.map((act) => {
    const [home, away] = (['home', 'away'] as const).map((side) => {
      const key = facts.keys.find((candidate) => candidate.side === side && candidate.act === act);
      if (!key) throw new Error(`the scoring act ${act} has no ${side} key`);
      return keyOf(key.code);
    });
    return `<tr><td>${wordsOf(act)}</td><td>${home}</td><td>${away}</td></tr>`;
  });
  const either = facts.keys
    .filter((key) => key.side === null)
    .map((key) => `<tr><td>${wordsOf(key.act)}</td><td colspan="2">${keyOf(key.code)}</td></tr>`);
  return (
    '<table class="scoring-keys"><thead><tr><th>Button</th><th>Home</th><th>Away</th></tr></thead>' +
    `<tbody>${[...rows, ...either].join('')}</tbody></table>`
  );
}
