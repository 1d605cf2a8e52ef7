// @ts-check
// A POST whose upload progress can be followed: fetch reports none, so a body of hundreds of MiB goes through
// XMLHttpRequest. Its answer and failure read as the request wrapper's do, so it goes through `attempt` alike.

/** @typedef {import('../../core/api.js').Answer} Answer */

/**
 * An empty or unreadable body counts as an empty record.
 * @param {string} text
 * @returns {Answer}
 */
function answerOf(text) {
  try {
    const parsed = text ? JSON.parse(text) : {};
    return parsed !== null && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * @typedef {object} ProgressHandlers
 * @property {(sent: number, total: number) => void} onProgress bytes of the body sent so far
 * @property {() => void} onSent the whole body is sent; the server's answer is still to come
 */

/**
 * POSTs a JSON body given as a Blob, so that a large file goes out without ever being one string on the page.
 * A status outside 200 to 299 fails with the answer's `error`, or the status number and text.
 * @param {string} url
 * @param {Blob} body
 * @param {ProgressHandlers} handlers
 * @returns {Promise<Answer>}
 */
export function postWithProgress(url, body, { onProgress, onSent }) {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('content-type', 'application/json');
    request.upload.addEventListener('progress', (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : body.size),
    );
    request.upload.addEventListener('load', onSent);
    request.addEventListener('load', () => {
      const answer = answerOf(request.responseText);
      if (request.status >= 200 && request.status <= 299) {
        resolve(answer);
        return;
      }
      const error = typeof answer.error === 'string' && answer.error ? answer.error : '';
      reject(new Error(error || `${request.status} ${request.statusText}`.trim()));
    });
    request.addEventListener('error', () => reject(new Error('the playout server could not be reached')));
    request.send(body);
  });
}
