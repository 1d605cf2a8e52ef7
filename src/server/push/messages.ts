// The push vocabulary shared by the hub and the runtime's wiring; the panel reads the same types.
export const PUSH_TYPES = [
  'hello',
  'match',
  'clock',
  'playout',
  'connection',
  'channelInfo',
  'config',
  'teams',
  'playoutLock',
  'log',
  'toast',
] as const;

export type PushType = (typeof PUSH_TYPES)[number];
