// The benchmarks' WebSocket screens, in a process of their own so that their reading and parsing does not share
// the server's event loop (real screens sit on other machines). Every time stamp is process.hrtime, the
// system-wide monotonic clock, so a benchmark can set a screen's arrival time against a moment of the server
// read in its own process.
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

/** Milliseconds on the monotonic clock that every process of this machine shares. */
export const hrMs = (): number => Number(process.hrtime.bigint()) / 1e6;

/** One push as the screens saw it: the push order is the server's, so index k is the same push everywhere. */
export interface SeenPush {
  type: string;
  /** When the first and the last screen of the group had it. */
  firstMs: number;
  lastMs: number;
  /** Screens of the group that missed it. */
  missing: number;
  payload: unknown;
}

export interface PressResult {
  /** From sending each POST to the last screen receiving the push it caused, in milliseconds. */
  latencies: number[];
  /** Size of the push each POST caused. */
  frameBytes: number[];
}

type Command =
  | { op: 'open'; group: string; url: string; count: number }
  | { op: 'presses'; group: string; postUrl: string; bodies: string[]; pushType: string; maxGapMs: number }
  | { op: 'record'; group: string; types: string[] }
  | { op: 'report'; group: string }
  | { op: 'close' };

const SELF = fileURLToPath(import.meta.url);
const CHILD_FLAG = '--screen-fleet';

/** Envelopes are encoded with `type` first, so the kind of a push shows in its first bytes. */
const typePrefix = (type: string): string => `{"type":${JSON.stringify(type)}`;

export interface ScreenFleet {
  open(group: string, url: string, count: number): Promise<void>;
  /** Sends each body as a POST to `postUrl` in turn, after a random pause of up to `maxGapMs`. */
  presses(
    group: string,
    postUrl: string,
    bodies: string[],
    pushType: string,
    maxGapMs: number,
  ): Promise<PressResult>;
  /** From now on, remembers every push of these types with its arrival at each screen of the group. */
  record(group: string, types: string[]): Promise<void>;
  /** The pushes remembered since `record`, which stops remembering. */
  report(group: string): Promise<SeenPush[]>;
  close(): Promise<void>;
}

export async function startScreenFleet(): Promise<ScreenFleet> {
  const child: ChildProcess = fork(SELF, [CHILD_FLAG], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let pending: { resolve: (value: unknown) => void; reject: (err: Error) => void } | undefined;
  child.on('message', (message) => {
    const answer = message as { ok: boolean; value?: unknown; error?: string };
    const waiting = pending;
    pending = undefined;
    if (answer.ok) waiting?.resolve(answer.value);
    else waiting?.reject(new Error(answer.error));
  });
  child.once('exit', (code) => pending?.reject(new Error(`the screen process ended with ${code}`)));
  // One command at a time: each waits for the answer to the one before.
  let queue: Promise<unknown> = Promise.resolve();
  const ask = <T>(command: Command): Promise<T> => {
    const next = queue.then(
      () =>
        new Promise<unknown>((resolve, reject) => {
          pending = { resolve, reject };
          child.send(command);
        }),
    );
    queue = next.catch(() => undefined);
    return next as Promise<T>;
  };
  return {
    open: (group, url, count) => ask({ op: 'open', group, url, count }),
    presses: (group, postUrl, bodies, pushType, maxGapMs) =>
      ask({ op: 'presses', group, postUrl, bodies, pushType, maxGapMs }),
    record: (group, types) => ask({ op: 'record', group, types }),
    report: (group) => ask({ op: 'report', group }),
    async close() {
      if (child.exitCode !== null) return;
      child.send({ op: 'close' });
      await exited;
    },
  };
}

interface Screen {
  socket: WebSocket;
  onFrame: ((text: Buffer) => void) | undefined;
}

interface Recording {
  prefixes: string[];
  /** Arrival times per screen, in push order. */
  arrivals: number[][];
  types: string[];
  payloads: unknown[];
}

async function openScreens(url: string, count: number): Promise<Screen[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Screen>((resolve, reject) => {
          const screen: Screen = {
            socket: new WebSocket(url, { perMessageDeflate: false }),
            onFrame: undefined,
          };
          screen.socket.on('message', (data: Buffer) => screen.onFrame?.(data));
          screen.socket.once('open', () => resolve(screen));
          screen.socket.once('error', reject);
        }),
    ),
  );
}

function post(agent: Agent, url: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`POST ${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function runPresses(
  screens: Screen[],
  postUrl: string,
  bodies: string[],
  pushType: string,
  maxGapMs: number,
): Promise<PressResult> {
  const prefix = typePrefix(pushType);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const result: PressResult = { latencies: [], frameBytes: [] };
  try {
    for (const body of bodies) {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * maxGapMs));
      let waiting = screens.length;
      let bytes = 0;
      let allArrived: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => {
        allArrived = resolve;
      });
      let lastMs = 0;
      for (const screen of screens) {
        screen.onFrame = (data) => {
          if (data.toString('latin1', 0, prefix.length) !== prefix) return;
          screen.onFrame = undefined;
          bytes = data.length;
          waiting--;
          if (waiting === 0) {
            lastMs = hrMs();
            allArrived();
          }
        };
      }
      const sentMs = hrMs();
      await Promise.all([post(agent, postUrl, body), arrived]);
      result.latencies.push(lastMs - sentMs);
      result.frameBytes.push(bytes);
    }
  } finally {
    for (const screen of screens) screen.onFrame = undefined;
    agent.destroy();
  }
  return result;
}

function startRecording(screens: Screen[], types: string[]): Recording {
  const recording: Recording = {
    prefixes: types.map(typePrefix),
    arrivals: screens.map(() => []),
    types: [],
    payloads: [],
  };
  screens.forEach((screen, index) => {
    const arrivals = recording.arrivals[index] as number[];
    screen.onFrame = (data) => {
      const at = hrMs();
      const head = data.toString('latin1', 0, 16);
      const kind = recording.prefixes.findIndex((prefix) => head.startsWith(prefix));
      if (kind < 0) return;
      arrivals.push(at);
      // Every screen gets the same text; one of them is enough to know what it said.
      if (index === 0) {
        const envelope = JSON.parse(data.toString('utf8')) as { type: string; payload: unknown };
        recording.types.push(envelope.type);
        recording.payloads.push(envelope.payload);
      }
    };
  });
  return recording;
}

function finishRecording(screens: Screen[], recording: Recording): SeenPush[] {
  for (const screen of screens) screen.onFrame = undefined;
  return recording.types.map((type, k) => {
    const times = recording.arrivals.map((arrivals) => arrivals[k]).filter((t) => t !== undefined);
    return {
      type,
      firstMs: Math.min(...times),
      lastMs: Math.max(...times),
      missing: screens.length - times.length,
      payload: recording.payloads[k],
    };
  });
}

async function serve(): Promise<void> {
  const groups = new Map<string, Screen[]>();
  const recordings = new Map<string, Recording>();
  const screensOf = (group: string): Screen[] => {
    const screens = groups.get(group);
    if (!screens) throw new Error(`no screens named ${group}`);
    return screens;
  };
  const handle = async (command: Command): Promise<unknown> => {
    switch (command.op) {
      case 'open':
        groups.set(command.group, await openScreens(command.url, command.count));
        return undefined;
      case 'presses':
        return runPresses(
          screensOf(command.group),
          command.postUrl,
          command.bodies,
          command.pushType,
          command.maxGapMs,
        );
      case 'record':
        recordings.set(command.group, startRecording(screensOf(command.group), command.types));
        return undefined;
      case 'report': {
        const recording = recordings.get(command.group);
        if (!recording) throw new Error(`nothing recorded for ${command.group}`);
        recordings.delete(command.group);
        return finishRecording(screensOf(command.group), recording);
      }
      case 'close':
        for (const screens of groups.values()) for (const screen of screens) screen.socket.terminate();
        process.disconnect();
        return undefined;
    }
  };
  process.on('message', (command: Command) => {
    handle(command).then(
      (value) => command.op !== 'close' && process.send?.({ ok: true, value }),
      (err: Error) => process.send?.({ ok: false, error: err.message }),
    );
  });
  // The benchmark went away: nothing is left to measure for.
  process.on('disconnect', () => process.exit(0));
}

if (process.argv.includes(CHILD_FLAG)) await serve();
