// `npm run build:win [-- --out DIR] [-- --zlib]`: the portable zip and the installer, in out/win unless told.
// `npm run build:win -- --fetch-runtimes` only fetches the two Node runtimes the build needs into out/cache.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildWindows } from './build.js';
import { ROOT } from './product.js';
import { ensureRuntimes } from './runtimes.js';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: resolve(ROOT, 'out', 'win') },
    zlib: { type: 'boolean', default: false },
    'fetch-runtimes': { type: 'boolean', default: false },
  },
});
const cacheDir = resolve(ROOT, 'out', 'cache');

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

if (values['fetch-runtimes']) {
  const runtimes = await ensureRuntimes(cacheDir, { fetch: true });
  console.log(`runtimes: ${runtimes.windows}, ${runtimes.linux}`);
} else {
  const started = Date.now();
  const result = await buildWindows({
    outDir: resolve(values.out),
    cacheDir,
    fetch: true,
    compressor: values.zlib ? 'zlib' : 'lzma',
  });
  console.log(`portable zip: ${result.zip} (${mib(result.sizes.zip)})`);
  console.log(`installer:    ${result.installer} (${mib(result.sizes.installer)})`);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
