/** A time source the test moves by hand, so a whole quarter runs in no real time. */
export function simulatedTime(start = Date.UTC(2026, 0, 17, 19, 30)) {
  let time = start;
  return {
    now: (): number => time,
    advance(ms: number): void {
      time += ms;
    },
  };
}
