// The window shows the panel and nothing else. What leaves it goes to the operating system, and only where a
// browser or a PDF reader is the right place for it.

export type NavigationTarget = 'window' | 'system' | 'nowhere';

/** Addresses the operating system may be handed: the default browser or mail client opens these. */
const SYSTEM_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The panel's own pages that belong in the operator's browser or PDF reader, not in the panel's window. */
const OUTSIDE_PATHS = ['/templates/preview', '/docs/'];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A navigation of the window itself: the panel's origin stays, another origin opens in the default browser. */
export function navigationTarget(url: string, panelOrigin: string): NavigationTarget {
  const target = parse(url);
  if (!target) return 'nowhere';
  if (target.origin === panelOrigin) return 'window';
  return SYSTEM_SCHEMES.has(target.protocol) ? 'system' : 'nowhere';
}

/**
 * A request for a new window, always refused inside the application. Another origin, the template preview
 * and the user guide open outside; another part of the panel opens nowhere.
 */
export function newWindowTarget(url: string, panelOrigin: string): NavigationTarget {
  const target = parse(url);
  if (!target) return 'nowhere';
  if (target.origin !== panelOrigin) return SYSTEM_SCHEMES.has(target.protocol) ? 'system' : 'nowhere';
  return OUTSIDE_PATHS.some((path) => target.pathname.startsWith(path)) ? 'system' : 'nowhere';
}
