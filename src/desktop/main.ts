// The desktop application's entry: resolves the playout home, takes the single-instance lock, then starts the
// runtime with its window. `--headless`, or a machine without a Chromium-family browser, starts the runtime
// alone and logs the panel's address for any browser.
// Bundled into one CommonJS file for the Windows build: no top-level await, and the server's modules are
// loaded only once PLAYOUT_HOME is set, because the server fixes its paths when it loads.
import { applicationRoot, isPackagedBuild } from './appRoot.js';
import { ensureWritable, listDir, perUserFolder, resolveHome } from './home.js';
import { acquireInstanceLock, instanceAddress } from './singleInstance.js';

async function main(argv: readonly string[]): Promise<void> {
  const headless = argv.includes('--headless');
  const perUser = perUserFolder(process.platform, process.env);
  const { home } = resolveHome({
    playoutHome: process.env.PLAYOUT_HOME,
    workingCopy: !isPackagedBuild(),
    appRoot: applicationRoot(),
    executablePath: process.execPath,
    perUserFolder: perUser,
    listDir,
    ensureWritable,
  });
  process.env.PLAYOUT_HOME = home;

  let bringForward: () => void = () => undefined;
  const lock = await acquireInstanceLock(instanceAddress(process.platform, perUser), () => bringForward());
  if (!lock.held) {
    console.log('Ravelo Studio Basketball Playout is already running: its window was brought forward');
    process.exit(0);
  }

  const { runDesktop } = await import('./desktop.js');
  bringForward = await runDesktop({ home, perUserFolder: perUser, headless, releaseLock: lock.release });
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error?.stack ?? String(error));
  process.exit(1);
});
