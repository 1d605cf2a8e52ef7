// @ts-check
// Reads and builds match files away from the page's thread. A match file with its media may be hundreds of
// MiB: parsing or writing that much JSON on the page would freeze every control, the clock buttons included,
// for as long as it takes. The page is handed only what it shows: a summary of the score, or the finished file.

/** @typedef {import('./matchFile.js').FileJob} FileJob */
/** @typedef {import('./matchFile.js').FileJobAnswer} FileJobAnswer */
/** @typedef {import('./matchFile.js').ReadResult} ReadResult */
/** @typedef {import('./matchFile.js').FetchResult} FetchResult */

const scope =
  /** @type {{ postMessage(message: FileJobAnswer): void, addEventListener(type: 'message', listener: (event: MessageEvent<FileJob>) => void): void }} */ (
    /** @type {unknown} */ (self)
  );

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * A side's name and score as the confirmation shows them; anything else in the file is not looked at.
 * @param {unknown} match
 * @param {'home' | 'away'} side
 */
function sideOf(match, side) {
  const team = isRecord(match) && isRecord(match[side]) ? match[side] : {};
  const { name, score } = team;
  return {
    name: typeof name === 'string' ? name : '',
    score: typeof score === 'number' || typeof score === 'string' ? score : null,
  };
}

/**
 * @param {File} file
 * @returns {Promise<ReadResult>}
 */
async function read(file) {
  const head = new Uint8Array(await file.slice(0, UTF8_BOM.length).arrayBuffer());
  /** @type {unknown} */
  let record;
  try {
    // Decoding as UTF-8 drops a leading byte order mark, which JSON itself does not allow.
    record = JSON.parse(await file.text());
  } catch {
    return { parsed: false };
  }
  const match = isRecord(record) ? record.match : undefined;
  return {
    parsed: true,
    bom: UTF8_BOM.every((byte, at) => head[at] === byte),
    score:
      match === undefined || match === null
        ? null
        : { home: sideOf(match, 'home'), away: sideOf(match, 'away') },
  };
}

/**
 * GET of the match file with the request wrapper's reading of the answer: an empty or unreadable body counts as
 * an empty record, and a failure carries the answer's `error` or the status line.
 * @param {string} url
 * @returns {Promise<FetchResult>}
 */
async function fetchFile(url) {
  const response = await fetch(url);
  /** @type {unknown} */
  let parsed;
  try {
    parsed = await response.json();
  } catch {
    parsed = {};
  }
  const answer = isRecord(parsed) ? parsed : {};
  if (!response.ok) {
    const error = typeof answer.error === 'string' && answer.error ? answer.error : '';
    throw new Error(error || `${response.status} ${response.statusText}`.trim());
  }
  if (!isRecord(answer.file)) return { file: null };
  const skipped = answer.file.mediaSkipped;
  return {
    // Compact, one line feed at the end: embedded media make an indented file needlessly larger.
    file: new Blob([JSON.stringify(answer.file), '\n'], { type: 'application/json' }),
    fileName: typeof answer.fileName === 'string' && answer.fileName ? answer.fileName : 'match.json',
    mediaSkipped: Array.isArray(skipped) ? skipped.map(String) : [],
  };
}

scope.addEventListener('message', async ({ data: job }) => {
  try {
    scope.postMessage({
      ok: true,
      result: job.job === 'read' ? await read(job.file) : await fetchFile(job.url),
    });
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
