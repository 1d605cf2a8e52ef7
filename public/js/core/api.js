// @ts-check
// Requests to the playout server, and the toasts that make sure no failure goes unseen.
import { h } from './dom.js';

/** @typedef {Record<string, any>} Answer */

/** How long each kind of toast stays, in milliseconds. */
const TOAST_MS = { plain: 3000, ok: 3000, error: 6000 };

/**
 * @param {Response} response
 * @returns {Promise<Answer>} the answer record; an empty or unreadable body counts as an empty record
 */
async function readAnswer(response) {
  try {
    const text = await response.text();
    const parsed = text ? JSON.parse(text) : {};
    return parsed !== null && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * @param {string} url
 * @param {RequestInit} init
 * @param {(response: Response) => string} fallback failure text when the answer carries no `error`
 * @returns {Promise<Answer>}
 */
async function send(url, init, fallback) {
  const response = await fetch(url, init);
  const answer = await readAnswer(response);
  if (response.status < 200 || response.status > 299) {
    throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : fallback(response));
  }
  return answer;
}

/** @param {Response} response */
const statusLine = (response) => `${response.status} ${response.statusText}`.trim();

/**
 * @param {string} method
 * @param {string} url
 * @param {unknown} [body]
 */
function json(method, url, body) {
  /** @type {RequestInit} */
  const init = { method };
  if (body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  return send(url, init, statusLine);
}

export const api = {
  /** @param {string} url */
  get: (url) => json('GET', url),
  /** @param {string} url @param {unknown} [body] */
  post: (url, body) => json('POST', url, body),
  /** @param {string} url @param {unknown} [body] */
  put: (url, body) => json('PUT', url, body),
  /** @param {string} url @param {unknown} [body] */
  patch: (url, body) => json('PATCH', url, body),
  /** @param {string} url */
  del: (url) => json('DELETE', url),
  /**
   * POSTs a multipart form (files and text fields); its fallback failure text is the status text alone.
   * @param {string} url
   * @param {FormData} form
   */
  upload: (url, form) => send(url, { method: 'POST', body: form }, (response) => response.statusText),
};

/**
 * @param {unknown} error
 * @returns {string}
 */
export function failureText(error) {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Adds a toast to the stack and removes it after its kind's time.
 * @param {string} message
 * @param {'ok' | 'error'} [kind]
 */
export function toast(message, kind) {
  const stack = document.getElementById('toasts');
  if (!stack) return;
  const item = h(
    'div',
    { class: ['toast', kind && `toast-${kind}`], role: kind === 'error' ? 'alert' : 'status' },
    message,
  );
  stack.append(item);
  setTimeout(() => item.remove(), TOAST_MS[kind ?? 'plain']);
}

/**
 * Waits for a request: on success shows `success` (when given) as an "ok" toast and gives back the
 * answer; on failure shows the failure text as an "error" toast and gives back nothing.
 * @param {Promise<Answer>} request
 * @param {{ success?: string }} [options]
 * @returns {Promise<Answer | undefined>}
 */
export async function attempt(request, { success } = {}) {
  try {
    const answer = await request;
    if (success) toast(success, 'ok');
    return answer;
  } catch (error) {
    toast(failureText(error), 'error');
    return undefined;
  }
}
