import { watch } from 'chokidar';
import { messageOf } from '../lib/errorText.js';
import type { Logger } from '../lib/logger.js';

export interface ConfigWatcher {
  /** Settles once the initial scan is done; edits made before it may go unseen. */
  ready: Promise<void>;
  /** Cancels a pending reload and stops watching; settles when the watcher is closed. */
  close(): Promise<void>;
}

export interface WatchConfigOptions {
  paths: readonly string[];
  reload: (reason: string) => unknown;
  log: Logger;
  /** A burst of events within this many milliseconds causes one reload. */
  debounceMs?: number;
}

const DEBOUNCE_MS = 250;
// A change counts once the file's size has held for 150 ms, sampled every 50 ms: a file saved in several writes
// is read only when it is complete.
const WRITE_FINISH = { stabilityThreshold: 150, pollInterval: 50 };

/** Reloads the configuration when a hand edit changes one of the watched files. */
export function watchConfig({
  paths,
  reload,
  log,
  debounceMs = DEBOUNCE_MS,
}: WatchConfigOptions): ConfigWatcher {
  const watcher = watch([...paths], {
    ignoreInitial: true,
    awaitWriteFinish: WRITE_FINISH,
    // The temporary siblings of atomic writes: the rename that follows is the change that counts.
    ignored: (path: string) => path.endsWith('.tmp'),
  });

  let pendingPath: string | null = null;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  const fire = (): void => {
    timer = undefined;
    const path = pendingPath;
    pendingPath = null;
    try {
      reload(`file change: ${path}`);
    } catch (err) {
      log.error({ scope: 'config', err: messageOf(err) }, 'config reload failed');
    }
  };

  const onFileEvent = (path: string): void => {
    if (closed) return;
    pendingPath = path;
    clearTimeout(timer);
    timer = setTimeout(fire, debounceMs);
  };

  watcher.on('add', onFileEvent);
  watcher.on('change', onFileEvent);
  watcher.on('unlink', onFileEvent);
  watcher.on('error', (err) => {
    log.error({ scope: 'config', err: messageOf(err) }, 'config watcher error');
  });

  const ready = new Promise<void>((resolve) => {
    watcher.once('ready', () => resolve());
  });

  return {
    ready,
    async close() {
      closed = true;
      clearTimeout(timer);
      timer = undefined;
      await watcher.close();
    },
  };
}
