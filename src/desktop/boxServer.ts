// Serves the shell's message boxes on a loopback port of its own and takes their answers. Each box has an
// unguessable address, so no page (the panel's included) can answer one or read it.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { boxPage } from './boxPage.js';
import type { BoxSpec } from './messageBoxes.js';

export interface PendingBox {
  /** The address a window opens. */
  url: string;
  spec: BoxSpec;
  /** The index of the button pressed. */
  answer: Promise<number>;
  /** Ends the box as if this button had been pressed (its window closed, the shell quitting). */
  settle(index: number): void;
}

export interface BoxServer {
  open(spec: BoxSpec): PendingBox;
  close(): Promise<void>;
}

const MAX_ANSWER_BYTES = 16;

export async function startBoxServer(): Promise<BoxServer> {
  const boxes = new Map<string, { spec: BoxSpec; settle(index: number): void }>();
  let host = '';
  const server: Server = createServer((request, response) => {
    // The boxes are this machine's own: another peer, or a page reached under a foreign name, gets nothing.
    if (request.headers.host !== host) {
      response.writeHead(403).end();
      return;
    }
    const match = /^\/box\/([A-Za-z0-9_-]{22})(\/answer)?$/.exec(request.url ?? '');
    const box = match ? boxes.get(match[1] as string) : undefined;
    if (!match || !box) {
      response.writeHead(404).end();
      return;
    }
    if (!match[2] && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(boxPage(box.spec, `/box/${match[1]}/answer`));
      return;
    }
    if (match[2] && request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (text: string) => {
        body += text;
        if (body.length > MAX_ANSWER_BYTES) request.destroy();
      });
      request.on('end', () => {
        const index = Number(body);
        if (!Number.isInteger(index) || index < 0 || index >= box.spec.buttons.length) {
          response.writeHead(400).end();
          return;
        }
        response.writeHead(204).end();
        box.settle(index);
      });
      return;
    }
    response.writeHead(405).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // "localhost" is another site than the panel's 127.0.0.1: the box gets a renderer of its own.
  host = `localhost:${port}`;

  return {
    open(spec) {
      const token = randomBytes(16).toString('base64url');
      let settle: (index: number) => void = () => undefined;
      const answer = new Promise<number>((resolve) => {
        settle = (index) => {
          if (!boxes.delete(token)) return;
          resolve(index);
        };
      });
      boxes.set(token, { spec, settle });
      return { url: `http://${host}/box/${token}`, spec, answer, settle };
    },
    close() {
      for (const box of [...boxes.values()]) box.settle(box.spec.cancelId ?? box.spec.defaultId);
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
