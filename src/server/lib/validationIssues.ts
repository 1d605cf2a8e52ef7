// One way to say what is wrong with a value that failed validation: each issue as the dotted path of the
// member at fault, a colon and the validator's message, so an operator can find the field that needs mending.
import type { z } from 'zod';

export interface IssueLine {
  /** The member names and list indexes from the top of the value, joined with "."; empty for the value itself. */
  path: string;
  message: string;
}

type Issue = z.core.$ZodIssue;

const joinPath = (path: readonly PropertyKey[]): string => path.map((part) => String(part)).join('.');

/** A branch that failed only because the value has another shape says nothing about what is wrong inside it. */
const failsOnShape = (branch: readonly Issue[]): boolean =>
  branch.every((issue) => issue.code === 'invalid_type' && issue.path.length === 0);

function linesOf(issue: Issue, base: readonly PropertyKey[]): IssueLine[] {
  const path = [...base, ...issue.path];
  if (issue.code === 'invalid_union' && issue.errors.length > 0) {
    // A union answers "Invalid input" for the whole member: the branch whose shape fits names the real fault.
    const fitting = issue.errors.find((branch) => !failsOnShape(branch));
    if (fitting) return fitting.flatMap((inner) => linesOf(inner, path));
    const expected = [
      ...new Set(
        issue.errors.flat().flatMap((inner) => (inner.code === 'invalid_type' ? [inner.expected] : [])),
      ),
    ];
    if (expected.length > 0)
      return [{ path: joinPath(path), message: `Invalid input: expected ${expected.join(' or ')}` }];
  }
  return [{ path: joinPath(path), message: issue.message }];
}

export const issueLines = (issues: readonly Issue[]): IssueLine[] =>
  issues.flatMap((issue) => linesOf(issue, []));

/**
 * "path: message". An issue about the whole value shows `rootName` as its path when one is given (the
 * configuration files say "(root)"), else its bare message.
 */
export function lineText({ path, message }: IssueLine, rootName?: string): string {
  const shown = path || rootName;
  return shown ? `${shown}: ${message}` : message;
}

/** Every issue's line, joined with "; ". */
export const issuesText = (issues: readonly Issue[], rootName?: string): string =>
  issueLines(issues)
    .map((line) => lineText(line, rootName))
    .join('; ');
