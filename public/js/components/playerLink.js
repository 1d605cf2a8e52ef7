// @ts-check
// Player links of a template form: fields that name a player of the side chosen in another field (the
// Foul form's number and name). With a team sheet they become pick lists kept in step with each other;
// without one they stay typing fields.
import { h } from '../core/dom.js';
import { state } from '../core/store.js';

/** @typedef {import('../core/types.js').FormField} FormField */
/** @typedef {import('../core/types.js').PlayerRecord} PlayerRecord */
/** @typedef {HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement} FormControl */

/**
 * One field of an open form: where its control sits, and the control now there.
 * @typedef {object} FieldSlot
 * @property {FormField} field
 * @property {HTMLElement} holder
 * @property {FormControl} control
 */

/**
 * The fields linked to one side picker.
 * @typedef {object} PlayerGroup
 * @property {FieldSlot} picker
 * @property {FieldSlot[]} members
 */

/**
 * Equal after trimming and ignoring case.
 * @param {unknown} a
 * @param {unknown} b
 */
const same = (a, b) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/**
 * @param {PlayerRecord} player
 * @param {string} key
 */
const playerValue = (player, key) =>
  String(/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (player))[key] ?? '');

/**
 * The side's ordered players (starters first) that have a name.
 * @param {string} side
 * @returns {PlayerRecord[]}
 */
function sheetOf(side) {
  const ordered = side === 'home' || side === 'away' ? state.teams?.ordered?.[side] : undefined;
  return (ordered ?? []).filter((player) => String(player?.name ?? '').trim() !== '');
}

/**
 * @param {FieldSlot} slot
 * @param {FormControl} control
 */
export function setControl(slot, control) {
  control.name = slot.field.name;
  slot.control = control;
  slot.holder.replaceChildren(control);
}

/** @param {string} value */
export function textField(value) {
  return h('input', { type: 'text', value, autocomplete: 'off' });
}

/**
 * @param {PlayerGroup} group
 * @param {PlayerRecord} player
 */
function showPlayer(group, player) {
  for (const member of group.members)
    member.control.value = playerValue(player, member.field.player?.key ?? 'name');
}

/**
 * Rebuilds the group's fields for a side. With a sheet, every field becomes a pick list set to the wanted
 * player (or the sheet's first); without one, typing fields holding the given texts.
 * @param {PlayerGroup} group
 * @param {string} side
 * @param {PlayerRecord | undefined} wanted
 * @param {(member: FieldSlot) => string} typed the text of a typing field when the side has no sheet
 */
function build(group, side, wanted, typed) {
  const sheet = sheetOf(side);
  if (sheet.length === 0) {
    for (const member of group.members) setControl(member, textField(typed(member)));
    return;
  }
  for (const member of group.members) {
    const key = member.field.player?.key ?? 'name';
    const list = h(
      'select',
      {
        onChange: () => {
          const chosen = sheet.find((player) => same(playerValue(player, key), list.value));
          if (chosen) showPlayer(group, chosen);
        },
      },
      sheet.map((player) =>
        h(
          'option',
          { value: playerValue(player, key) },
          key === 'number' ? `${player.number} · ${player.name}` : `${player.name} (#${player.number})`,
        ),
      ),
    );
    setControl(member, list);
  }
  showPlayer(group, wanted ?? /** @type {PlayerRecord} */ (sheet[0]));
}

/** @param {PlayerGroup} group */
const numberMember = (group) => group.members.find((member) => member.field.player?.key === 'number');

/**
 * After the side picker changed: the same shirt number on the new side (the number the referee shows),
 * else that side's first player.
 * @param {PlayerGroup} group
 */
export function sideChanged(group) {
  const side = group.picker.control.value;
  const numberField = numberMember(group);
  const shown = numberField ? numberField.control.value : '';
  const wanted =
    numberField && shown.trim() !== ''
      ? sheetOf(side).find((player) => same(player.number, shown))
      : undefined;
  build(group, side, wanted, () => '');
}

/**
 * Groups the linked fields by the side picker they name and builds each group for its starting values. A
 * group whose side picker is not in the form stays as plain typing fields.
 * @param {Map<string, FieldSlot>} slots
 * @param {(field: FormField) => string} starting
 * @returns {PlayerGroup[]}
 */
export function linkPlayers(slots, starting) {
  /** @type {Map<string, PlayerGroup>} */
  const groups = new Map();
  for (const slot of slots.values()) {
    const pickerName = slot.field.player?.team;
    const picker = pickerName ? slots.get(pickerName) : undefined;
    if (!pickerName || !picker) continue;
    const group = groups.get(pickerName) ?? { picker, members: [] };
    group.members.push(slot);
    groups.set(pickerName, group);
  }
  for (const group of groups.values()) {
    const sheet = sheetOf(group.picker.control.value);
    const startNumber = group.members.find((member) => member.field.player?.key === 'number');
    const startName = group.members.find((member) => member.field.player?.key === 'name');
    const number = startNumber ? starting(startNumber.field) : '';
    const name = startName ? starting(startName.field) : '';
    const wanted =
      (number.trim() !== '' ? sheet.find((player) => same(player.number, number)) : undefined) ??
      (name.trim() !== '' ? sheet.find((player) => same(player.name, name)) : undefined);
    build(group, group.picker.control.value, wanted, (member) => starting(member.field));
    group.picker.control.addEventListener('change', () => sideChanged(group));
  }
  return [...groups.values()];
}
