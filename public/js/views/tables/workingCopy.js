// @ts-check
// The working copy of a record edited on the Tables view. Every push rebuilds the whole view, so edits are
// held here for the life of the page: the copy is rebuilt from the server's record only while it holds no
// unsaved change, and each save sends the whole record once, never the same payload twice.
import { api, attempt } from '../../core/api.js';
import { patch } from '../../core/store.js';

/**
 * @template Copy
 * @typedef {object} WorkingCopy
 * @property {(record: unknown) => Copy} read the copy to draw, rebuilt from `record` when that is due
 * @property {() => void} edit marks unsaved keystrokes: the copy is not rebuilt until they are saved
 * @property {() => Promise<void>} save sends the payload unless it is the one last saved
 * @property {(change: (copy: Copy) => void) => void} structural changes the copy, saves and redraws at once
 * @property {() => void} discard drops the copy and its unsaved changes, so the next drawing takes the
 * server's record; a field of the dropped copy saves nothing
 */

/**
 * @template Copy
 * @param {{ url: string, build: (record: unknown) => Copy, payloadOf: (copy: Copy) => unknown }} options
 * @returns {WorkingCopy<Copy>}
 */
export function workingCopy({ url, build, payloadOf }) {
  /** @type {Copy | undefined} */
  let copy;
  /** The server's record as JSON text when the copy was built. */
  let source = '';
  let dirty = false;
  /** @type {string | null} the payload last sent, as JSON text; null when the next change must be sent */
  let lastSaved = null;

  /** @returns {Copy} */
  const current = () => {
    if (copy === undefined) throw new Error('the working copy is read before it is changed');
    return copy;
  };

  const save = async () => {
    // A field of a copy that was dropped (by an import) may still be left afterwards: it saves nothing.
    if (copy === undefined) return;
    const held = copy;
    const text = JSON.stringify(payloadOf(held));
    if (text === lastSaved) return;
    lastSaved = text;
    const answer = await attempt(api.put(url, JSON.parse(text)));
    if (!answer) {
      // Forgotten, so that the next change tries again; the copy stays dirty and keeps the typing.
      if (lastSaved === text) lastSaved = null;
      return;
    }
    // Only the newest payload clears the mark, and only when nothing was typed since: the copy is never
    // rebuilt from a record that lacks the newest typing.
    if (lastSaved === text && copy === held && JSON.stringify(payloadOf(held)) === text) {
      dirty = false;
      // The server's record may already be here, held back while the copy was dirty: drawn now.
      patch({});
    }
  };

  return {
    read(record) {
      const text = JSON.stringify(record ?? null);
      if (copy !== undefined && (dirty || text === source)) return copy;
      copy = build(record);
      source = text;
      lastSaved = JSON.stringify(payloadOf(copy));
      return copy;
    },
    edit() {
      if (copy !== undefined) dirty = true;
    },
    save,
    structural(change) {
      change(current());
      dirty = true;
      save();
      patch({});
    },
    discard() {
      copy = undefined;
      dirty = false;
      patch({});
    },
  };
}
