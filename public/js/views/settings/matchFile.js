// @ts-check
// Saving the match to a file of the operator's choosing and opening a saved one. The file is read, parsed and
// built in a worker and sent as the chosen file's own bytes, so even one of hundreds of MiB never freezes the
// panel; a line under the General buttons follows the work until the server answers.
import { attempt, failureText, toast } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { patch } from '../../core/store.js';
import { postWithProgress } from './progressRequest.js';

/** @typedef {{ job: 'read', file: File } | { job: 'fetch', url: string }} FileJob */
/** @typedef {{ name: string, score: number | string | null }} SideSummary */
/** @typedef {{ home: SideSummary, away: SideSummary }} ScoreSummary */
/** @typedef {{ parsed: false } | { parsed: true, bom: boolean, score: ScoreSummary | null }} ReadResult */
/** @typedef {{ file: null } | { file: Blob, fileName: string, mediaSkipped: string[] }} FetchResult */
/** @typedef {{ ok: true, result: ReadResult | FetchResult } | { ok: false, error: string }} FileJobAnswer */

/**
 * The save-file dialog of the browsers that have one (File System Access).
 * @typedef {{ write(data: Blob): Promise<void>, close(): Promise<void> }} WritableFile
 * @typedef {{ name: string, createWritable(): Promise<WritableFile> }} SaveHandle
 * @typedef {(options: object) => Promise<SaveHandle>} SavePicker
 */

const FILE_TYPES = [{ description: 'Saved match', accept: { 'application/json': ['.json'] } }];
const DOWNLOAD_RELEASE_MS = 10000;
const UTF8_BOM_LENGTH = 3;
const REPLACED = '? The current match, both team sheets, the box score and the standings are replaced.';

/**
 * The work in progress, at most one at a time: what the line says and, while a body goes out, how much of it.
 * @typedef {{ text: string, sent?: number, total?: number }} FileWork
 * @type {FileWork | null}
 */
let work = null;

/**
 * Runs one job in a worker of its own, which ends with it.
 * @param {FileJob} job
 * @returns {Promise<ReadResult | FetchResult>}
 */
function inWorker(job) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./matchFileWorker.js', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (/** @type {MessageEvent<FileJobAnswer>} */ { data }) => {
      worker.terminate();
      if (data.ok) resolve(data.result);
      else reject(new Error(data.error));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the match file could not be read'));
    });
    worker.postMessage(job);
  });
}

/** @param {number} bytes */
const mebibytes = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;

/**
 * @param {HTMLElement} line
 * @param {FileWork} current
 */
function fillLine(line, current) {
  const bar = /** @type {HTMLProgressElement} */ (line.querySelector('progress'));
  const text = /** @type {HTMLElement} */ (line.querySelector('.file-work-text'));
  const { sent, total } = current;
  if (sent !== undefined && total) {
    bar.value = sent / total;
    text.textContent = `${current.text} ${Math.floor((100 * sent) / total)}% of ${mebibytes(total)}`;
  } else {
    // No value: the bar shows work of unknown length.
    bar.removeAttribute('value');
    text.textContent = current.text;
  }
}

/**
 * Progress is written into the line in place; only its coming and going rebuilds the view.
 * @param {FileWork | null} next
 */
function setWork(next) {
  const shown = work !== null;
  work = next;
  if (shown !== (next !== null)) {
    patch({});
    return;
  }
  const line = document.querySelector('[data-file-work]');
  if (next && line instanceof HTMLElement) fillLine(line, next);
}

/** True while a match file is being saved or opened: the two buttons wait for it. */
export function fileWorkBusy() {
  return work !== null;
}

/** The progress line, or nothing while no match file is being saved or opened. */
export function fileWorkLine() {
  if (!work) return null;
  const line = h(
    'div',
    { class: 'file-work', role: 'status', dataset: { fileWork: '' } },
    h('progress', { max: 1 }),
    h('span', { class: 'file-work-text' }),
  );
  fillLine(line, work);
  return line;
}

/** @returns {SavePicker | null} */
function savePicker() {
  const picker = /** @type {{ showSaveFilePicker?: SavePicker }} */ (/** @type {unknown} */ (window))
    .showSaveFilePicker;
  return typeof picker === 'function' ? (options) => picker.call(window, options) : null;
}

/**
 * Offers the file as a download; the desktop window's platform asks where to put it.
 * @param {Blob} file
 * @param {string} name
 */
function download(file, name) {
  const url = URL.createObjectURL(file);
  const link = h('a', { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

/**
 * @param {SaveHandle} handle
 * @param {Blob} file
 */
async function writeTo(handle, file) {
  try {
    const writable = await handle.createWritable();
    await writable.write(file);
    await writable.close();
  } catch (error) {
    toast(`Could not save the match: ${failureText(error)}`, 'error');
    return;
  }
  toast(`Match saved as ${handle.name}`, 'ok');
}

/** Save match to file…: the save-file dialog where the browser has one, a download otherwise. */
export async function saveMatchToFile() {
  if (work) return;
  setWork({ text: 'Preparing the match file…' });
  const answer = /** @type {FetchResult | undefined} */ (
    await attempt(inWorker({ job: 'fetch', url: '/api/match/file' }))
  );
  setWork(null);
  if (!answer?.file) return;
  if (answer.mediaSkipped.length > 0)
    toast(`Too big to pack, saved as paths only: ${answer.mediaSkipped.join(', ')}`, 'error');
  const picker = savePicker();
  if (picker) {
    /** @type {SaveHandle | null} */
    let handle = null;
    try {
      handle = await picker({ suggestedName: answer.fileName, types: FILE_TYPES });
    } catch (error) {
      // Cancelled by the operator: nothing more. Any other failure falls through to the download.
      if (/** @type {{ name?: unknown }} */ (error)?.name === 'AbortError') return;
    }
    if (handle) {
      await writeTo(handle, answer.file);
      return;
    }
  }
  download(answer.file, answer.fileName);
}

/**
 * " (Home 54–50 Away)", or nothing for a file without a match.
 * @param {ScoreSummary | null} score
 */
function scorePart(score) {
  if (!score) return '';
  const { home, away } = score;
  return ` (${home.name || 'Home'} ${home.score ?? 0}–${away.score ?? 0} ${away.name || 'Away'})`;
}

/**
 * @param {File} file
 */
async function openFile(file) {
  setWork({ text: `Reading ${file.name}…` });
  /** @type {ReadResult} */
  let read;
  try {
    read = /** @type {ReadResult} */ (await inWorker({ job: 'read', file }));
  } catch {
    read = { parsed: false };
  }
  setWork(null);
  if (!read.parsed) {
    toast(`${file.name} is not a saved match file`, 'error');
    return;
  }
  if (!window.confirm(`Open ${file.name}${scorePart(read.score)}${REPLACED}`)) return;
  // The body is {"file": …} around the file's own bytes: the record the worker parsed, never re-encoded here.
  const body = new Blob(['{"file":', read.bom ? file.slice(UTF8_BOM_LENGTH) : file, '}'], {
    type: 'application/json',
  });
  const uploading = `Uploading ${file.name}…`;
  setWork({ text: uploading, sent: 0, total: body.size });
  const answer = await attempt(
    postWithProgress('/api/match/file', body, {
      onProgress: (sent, total) => setWork({ text: uploading, sent, total }),
      onSent: () => setWork({ text: `Opening ${file.name} on the playout server…` }),
    }),
  );
  setWork(null);
  if (!answer) return;
  const media = Number(answer.media) || 0;
  toast(
    media === 0 ? 'Saved match opened' : `Saved match opened, with ${media} image${media === 1 ? '' : 's'}`,
    'ok',
  );
}

/** Open saved match…: the file chooser opens at once. */
export function openSavedMatch() {
  if (work) return;
  const chooser = h('input', { type: 'file', accept: '.json,application/json' });
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (file) openFile(file);
  });
  chooser.click();
}
