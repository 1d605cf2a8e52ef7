// A loopback file server for the graphics pages: `/templates/...` from a templates folder, with the same
// extensionless ".html" fallback as the real server, so a page is addressed as CasparCG addresses it.
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { appRoot } from '../../src/server/appRoot.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  /** Base address, such as http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

async function fileFor(root: string, pathname: string): Promise<string | null> {
  // The leading dot keeps the path relative: `/BASKETBALL/x` becomes `./BASKETBALL/x` under the
  // root, while a bare leading slash would make resolve drop the root altogether.
  const target = resolve(root, `.${decodeURIComponent(pathname)}`);
  // Checked after decoding, since an encoded slash can still bring in `..` steps. The separator
  // matters: with root `/a/templates`, a sibling `/a/templates-old` also starts with the root's
  // text.
  if (target !== root && !target.startsWith(root + sep)) return null;
  // An exact file wins over its `.html` twin, and a directory of that name fails isFile, so `x`
  // can still reach `x.html`.
  for (const candidate of extname(target) === '' ? [target, `${target}.html`] : [target]) {
    const stat = await fs.stat(candidate).catch(() => null);
    if (stat?.isFile()) return candidate;
  }
  return null;
}

export async function startStaticServer(templatesDir = join(appRoot, 'templates')): Promise<StaticServer> {
  const root = resolve(templatesDir);
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const notFound = () => {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    };
    if (!pathname.startsWith('/templates/')) return notFound();
    fileFor(root, pathname.slice('/templates'.length))
      .then(async (file) => {
        if (!file) return notFound();
        const body = await fs.readFile(file);
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      })
      .catch(() => {
        // A malformed percent escape lands here too: fileFor is async, so the decoding error
        // becomes a rejection.
        res.writeHead(500);
        res.end();
      });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // A browser's open connections would otherwise keep close from finishing.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
