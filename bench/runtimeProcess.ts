// The playout server for a benchmark, in a process of its own as in production, so that the benchmark's
// simulator and screens do not share its event loop. Started with PLAYOUT_HOME set and an IPC channel; reports
// its port, and stops when told or when the benchmark goes away.

import { homeFromEnvironment } from '../src/server/config/paths.js';
import { startRuntime } from '../src/server/runtime.js';

const runtime = await startRuntime({ home: homeFromEnvironment(process.env), port: 0, host: '127.0.0.1' });
process.send?.({ port: runtime.port });

const stop = async (): Promise<void> => {
  await runtime.stop();
  process.exit(0);
};
process.on('message', (message) => {
  if (message === 'stop') void stop();
});
process.on('disconnect', () => void stop());
