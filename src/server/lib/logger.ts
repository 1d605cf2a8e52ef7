import pino from 'pino';

export type LogLevelName = 'info' | 'warn' | 'error';

/** One entry of the recent-log buffer and of a `log` push: exactly these four members. */
export interface LogLine {
  time: number;
  level: LogLevelName | string;
  msg: string;
  scope?: string;
}

const BUFFER_SIZE = 500;
const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const LEVEL_ORDER = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

const buffer: LogLine[] = [];
const subscribers = new Set<(line: LogLine) => void>();

/** LOG_LEVEL may raise the threshold above "info" but never lower it: debug lines are never written. */
export function effectiveLevel(requested: string | undefined): string {
  const wanted = LEVEL_ORDER.indexOf((requested ?? '').trim().toLowerCase());
  return wanted > LEVEL_ORDER.indexOf('info') ? (LEVEL_ORDER[wanted] as string) : 'info';
}

/** Turns one written output line into a log line; a line that is not a JSON object is kept as an info text. */
export function toLogLine(output: string, now: number): LogLine {
  let record: unknown;
  try {
    record = JSON.parse(output);
  } catch {
    record = undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { time: now, level: 'info', msg: output.trimEnd() };
  }
  const { time, level, msg, scope } = record as Record<string, unknown>;
  const line: LogLine = {
    time: typeof time === 'number' ? time : now,
    level: typeof level === 'number' ? (LEVEL_NAMES[level] ?? String(level)) : String(level ?? 'info'),
    msg: typeof msg === 'string' ? msg : '',
  };
  if (typeof scope === 'string') line.scope = scope;
  return line;
}

function remember(output: string): void {
  const line = toLogLine(output, Date.now());
  buffer.push(line);
  if (buffer.length > BUFFER_SIZE) buffer.shift();
  for (const subscriber of subscribers) {
    try {
      subscriber(line);
    } catch {
      // A failing screen push must never stop logging or the other subscribers.
    }
  }
}

let writeStdout = (text: string): void => {
  process.stdout.write(text);
};

/** Tests that only care about the buffer silence standard output with this. */
export function setStdoutWriter(writer: (text: string) => void): void {
  writeStdout = writer;
}

const destination = {
  write(text: string): void {
    writeStdout(text);
    for (const output of text.split('\n')) if (output.trim() !== '') remember(output);
  },
};

export const logger = pino(
  {
    level: effectiveLevel(process.env.LOG_LEVEL),
    base: undefined,
    timestamp: pino.stdTimeFunctions.epochTime,
  },
  destination,
);

export type Logger = Pick<typeof logger, 'debug' | 'info' | 'warn' | 'error'>;

/** The newest `limit` log lines, oldest first. */
export function recentLogs(limit = 200): LogLine[] {
  const count = Math.max(0, Math.min(Math.trunc(limit), buffer.length));
  return buffer.slice(buffer.length - count).map((line) => ({ ...line }));
}

/** Calls `callback` with every log line as it is written; gives back the operation that ends the subscription. */
export function onLogLine(callback: (line: LogLine) => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

/** The time source and timer of a line limiter; tests hand in a simulated clock. */
export interface LimiterClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): { unref?: () => unknown };
}

const realClock: LimiterClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

export type LimitedLevel = 'info' | 'warn' | 'error';

export interface LineLimiter {
  /** Writes the line unless `kind` has written its share of the current window; a held-back line is counted. */
  write(
    kind: string,
    level: LimitedLevel,
    fields: { scope: string } & Record<string, unknown>,
    msg: string,
  ): void;
}

export interface LineLimits {
  /** Lines of one kind written per window. */
  lines?: number;
  windowMs?: number;
  clock?: LimiterClock;
}

interface KindWindow {
  endsAt: number;
  written: number;
  held: number;
  level: LimitedLevel;
  scope: string;
  summaryArmed: boolean;
}

/**
 * Every line reaches every screen's log pane, so a flood of refused requests or dropped screens would bury the
 * lines that matter. Each kind writes at most `lines` lines per window; the lines held back in a window are
 * told in one summary line when it ends. Kinds are fixed labels, never an address or a path, so the table of
 * windows stays as small as the list of kinds.
 */
export function limitLines(
  target: Logger,
  { lines = 5, windowMs = 10_000, clock = realClock }: LineLimits = {},
): LineLimiter {
  const windows = new Map<string, KindWindow>();

  const summarise = (kind: string, window: KindWindow): void => {
    window.summaryArmed = false;
    if (window.held === 0) return;
    target[window.level]({ scope: window.scope }, `${kind} … ${window.held} more suppressed`);
    window.held = 0;
  };

  return {
    write(kind, level, fields, msg) {
      const now = clock.now();
      let window = windows.get(kind);
      if (!window || now >= window.endsAt) {
        if (window) summarise(kind, window);
        window = {
          endsAt: now + windowMs,
          written: 0,
          held: 0,
          level,
          scope: fields.scope,
          summaryArmed: false,
        };
        windows.set(kind, window);
      }
      if (window.written < lines) {
        window.written++;
        target[level](fields, msg);
        return;
      }
      window.held++;
      window.level = level;
      window.scope = fields.scope;
      if (window.summaryArmed) return;
      window.summaryArmed = true;
      const current = window;
      clock.setTimeout(() => summarise(kind, current), current.endsAt - now).unref?.();
    },
  };
}
