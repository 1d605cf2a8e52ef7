// The global that bars.js gives the team stats, shooting and stat pages, in the manner of pageGlobals.d.ts.

interface RaveloBarSet {
  /** The bar's length as a fraction of the whole, kept within 0 to 1; anything not a number draws none. */
  set(bar: HTMLElement, fraction: number): void;
  /** Draws the bars when the page is in, else puts them at zero. */
  show(): void;
}

interface RaveloBarsApi {
  /** The first number in a value (a decimal comma counts as a point, a leading minus counts), or NaN. */
  number(text: string): number;
  /** The bars of one page, drawn 500 ms after play and put back to zero on stop. */
  create(): RaveloBarSet;
}

declare var RaveloBars: RaveloBarsApi;
