/*
 * Checks how patches from outside are merged into the event info record and how the snapshot is
 * built from it. A patch goes through `mergeEventInfo`, which returns a new record with fixed slot
 * counts and text values, and `eventInfoSnapshot` then adds derived parts such as officials with
 * roles and joined names. Most tests start from `defaultEventInfo()`, so the values they expect
 * come from the defaults plus one patch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eventInfoSnapshot, mergeEventInfo } from '../../../src/server/state/eventInfoRecord.js';
import { defaultEventInfo, REFEREE_ROLES } from '../../../src/shared/eventInfo.js';

describe('mergeEventInfo', () => {
  test('a record patch changes only the slots it names', () => {
    const current = mergeEventInfo(defaultEventInfo(), { referees: ['A. Chief', 'B. Ref'] });
    // A record patch addresses slots by index, so key 2 fills the third slot and the first two
    // names survive.
    const next = mergeEventInfo(current, { referees: { 2: 'J. Doe' } });
    assert.deepEqual(next.referees, ['A. Chief', 'B. Ref', 'J. Doe', '', '']);
    assert.deepEqual(current.referees, ['A. Chief', 'B. Ref', '', '', ''], 'current is left alone');
  });

  test('two screens editing different officials never undo each other', () => {
    let info = defaultEventInfo();
    // Each patch carries one slot; sending whole lists instead would let the later screen
    // overwrite the earlier one's name.
    info = mergeEventInfo(info, { referees: { 0: 'First' } });
    info = mergeEventInfo(info, { referees: { 4: 'Second' } });
    assert.deepEqual(info.referees, ['First', '', '', '', 'Second']);
  });

  test('slot lists keep their fixed lengths', () => {
    // Lists are cut or padded to two slots. In the keyed patch only '1' is a valid index: '7' is
    // out of range, and '-1', '0.5' and the empty key are no slots.
    const cases: [unknown, string[]][] = [
      [
        ['Ann', 'Bo', 'Cy'],
        ['Ann', 'Bo'],
      ],
      [{ '1': 'Bo', '7': 'X', '-1': 'Y', '0.5': 'Z', '': 'W' }, ['', 'Bo']],
      [
        ['Ann', null],
        ['Ann', ''],
      ],
      ['not a list', ['', '']],
      [[42], ['42', '']],
    ];
    for (const [commentators, expected] of cases) {
      assert.deepEqual(mergeEventInfo(defaultEventInfo(), { commentators }).commentators, expected);
    }
  });

  test('crawl active: integer part within the lines, anything else ignored', () => {
    const cases: [unknown, number][] = [
      [1, 1],
      [2.7, 2],
      [3, 0],
      [-1, 0],
      [-0.5, 0],
      ['abc', 0],
      [null, 0],
    ];
    for (const [active, expected] of cases) {
      const merged = mergeEventInfo(defaultEventInfo(), { crawl: { active } });
      // `Object.is` tells -0 from 0, so truncating -0.5 to -0 would fail here.
      assert.equal(
        Object.is(merged.crawl.active, expected),
        true,
        `${JSON.stringify(active)} gave ${merged.crawl.active}`,
      );
    }
  });

  test('texts are stored as text; unknown keys and non-record patches change nothing', () => {
    // Numbers become text and null becomes an empty text. The nested `bigEmpty` patch leaves its
    // `text` alone, and the unknown key is dropped.
    const merged = mergeEventInfo(defaultEventInfo(), {
      date: 20260117,
      round: 'Game 7',
      bigEmpty: { title: 'Injury update' },
      reporterTitle: null,
      bonus: 'x',
    });
    assert.equal(merged.date, '20260117');
    assert.equal(merged.round, 'Game 7');
    assert.deepEqual(merged.bigEmpty, { title: 'Injury update', text: '' });
    assert.equal(merged.reporterTitle, '');
    assert.equal('bonus' in merged, false);
    assert.deepEqual(mergeEventInfo(defaultEventInfo(), 'nonsense'), defaultEventInfo());
    assert.deepEqual(mergeEventInfo(defaultEventInfo(), null), defaultEventInfo());
  });

  test('a saved record merged over the defaults fits the slot counts', () => {
    // Two referees are padded to five slots and four crawl lines cut to three; active 2 still
    // points at a line.
    const restored = mergeEventInfo(defaultEventInfo(), {
      referees: ['One', 'Two'],
      crawl: { lines: ['a', 'b', 'c', 'd'], active: 2 },
    });
    assert.deepEqual(restored.referees, ['One', 'Two', '', '', '']);
    assert.deepEqual(restored.crawl, { lines: ['a', 'b', 'c'], active: 2 });
    const snapshot = eventInfoSnapshot(restored);
    assert.deepEqual(
      snapshot.officials.map((official) => official.role),
      [...REFEREE_ROLES],
    );
    assert.deepEqual(snapshot.officials[1], { role: 'Referee', name: 'Two' });
    assert.equal(snapshot.officials[4]!.name, '');
  });
});

describe('event info snapshot', () => {
  test('commentatorsText joins the names that are not blank', () => {
    const cases: [string[], string][] = [
      [['Ann', '   '], 'Ann'],
      [['Ann', 'Bo'], 'Ann & Bo'],
      [['', ' Bo '], ' Bo '],
      [['', ''], ''],
    ];
    // Whitespace decides whether a name counts as blank, but a kept name is not trimmed: ' Bo '
    // keeps its spaces.
    for (const [commentators, text] of cases) {
      const info = mergeEventInfo(defaultEventInfo(), { commentators });
      assert.equal(eventInfoSnapshot(info).commentatorsText, text);
    }
  });

  test('crawlText is the active line; the snapshot is a copy', () => {
    const info = mergeEventInfo(defaultEventInfo(), { crawl: { lines: ['one', 'two'], active: 1 } });
    const snapshot = eventInfoSnapshot(info);
    assert.equal(snapshot.crawlText, 'two');
    // Writing into the nested lists shows that they are copied too, and not just the outer record.
    snapshot.crawl.lines[0] = 'changed';
    snapshot.referees[0] = 'changed';
    assert.equal(info.crawl.lines[0], 'one');
    assert.equal(info.referees[0], '');
  });
});
