// The globals that the shared scripts give the graphics pages. The scripts are classic browser scripts, so
// each page script sees them by name; the implementations are checked against these shapes.

type RaveloFields = Record<string, string>;
type RaveloEvent = 'update' | 'play' | 'stop' | 'next';
type RaveloHook = (record?: RaveloFields) => void;

interface RaveloColorDefaults {
  t1?: string;
  t2?: string;
  c?: string;
}

interface RaveloMediaOptions {
  autoplay?: boolean;
  loop?: boolean;
}

interface RaveloApi {
  /** Every field received so far, as text. */
  readonly data: RaveloFields;
  on(event: RaveloEvent, handler: RaveloHook): RaveloApi;
  parse(input: unknown): Record<string, unknown>;
  has(name: string): boolean;
  get(name: string, fallback?: string): string;
  src(value: unknown): string;
  color(value: unknown, fallback?: string): string;
  ink(background: string): string;
  onLight(background: string): string;
  texture(value: unknown): string;
  bg(colour: string, texture?: unknown): string;
  jersey(primary?: string, secondary?: string, pattern?: string, id?: string): string;
  vars(element: HTMLElement | null | undefined, map: Record<string, string | null | undefined>): void;
  teamColors(defaults?: RaveloColorDefaults): void;
  bind(): void;
  setImg(element: HTMLElement, value: unknown): void;
  media(
    box: HTMLElement,
    image: unknown,
    video: unknown,
    options?: RaveloMediaOptions,
  ): 'video' | 'image' | '';
  restart(element?: ParentNode): void;
  pop(element: HTMLElement): void;
  fit(force?: boolean): void;
  esc(text: unknown): string;
  isIn(): boolean;
  update(input: unknown): void;
  play(): void;
  stop(): void;
  next(): void;
}

interface RaveloPlayer {
  /** Slot number. */
  n: number;
  /** The name without its captain mark. */
  name: string;
  captain: boolean;
  number: string;
  position: string;
  /** The first word of a name of several words, else empty. */
  first: string;
  /** Every word after the first, or the whole one-word name. */
  surname: string;
}

interface RaveloLineApi {
  render(host: HTMLElement): void;
}

interface RaveloRosterApi {
  player(n: number): RaveloPlayer;
  labels(numbers: number[]): (RaveloPlayer & { label: string })[];
}

interface RaveloShootingApi {
  madeAttempted(text: string): { made: number; attempts: number } | null;
  percent(text: string): string;
}

declare var Ravelo: RaveloApi;
declare var RaveloLine: RaveloLineApi;
declare var RaveloRoster: RaveloRosterApi;
declare var RaveloShooting: RaveloShootingApi;
