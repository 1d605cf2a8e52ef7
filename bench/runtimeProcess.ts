// The playout server for a benchmark, in a process of its own as in production, so that the benchmark's
// simulator and screens do not share its event loop. Started with PLAYOUT_HOME set and an IPC channel; reports
// its port, and stops when told or when the benchmark goes away. Besides 'stop' it answers two requests:
// `restore` loads a saved match as the backup restore does, and `clockZero` tells when the running game
// clock reaches zero, on the monotonic clock that the screens stamp their arrivals with.
import { homeFromEnvironment } from '../src/server/config/paths.js';
import { startRuntime } from '../src/server/runtime.js';
import { zeroOnMonotonic } from './clockZero.js';

export type RuntimeRequest = { op: 'restore'; saved: unknown } | { op: 'clockZero' };
export type RuntimeAnswer = { op: 'restored'; ok: boolean } | { op: 'clockZero'; zeroMs: number | null };

const runtime = await startRuntime({ home: homeFromEnvironment(process.env), port: 0, host: '127.0.0.1' });
const match = runtime.services.matchState;
process.send?.({ port: runtime.port });

const stop = async (): Promise<void> => {
  await runtime.stop();
  process.exit(0);
};
process.on('message', (message: 'stop' | RuntimeRequest) => {
  if (message === 'stop') void stop();
  else if (message.op === 'restore') process.send?.({ op: 'restored', ok: match.restore(message.saved) });
  else if (message.op === 'clockZero') {
    const clock = match.clockRecord();
    const running = clock.running && clock.remainingMs > 0;
    const zeroMs = running ? zeroOnMonotonic(() => match.clockRecord().remainingMs) : null;
    process.send?.({ op: 'clockZero', zeroMs });
  }
});
process.on('disconnect', () => void stop());
