// Per-command fault rules. Connection-level faults (drop, refuse, restart) act on the server and live there.

export type CommandFault =
  | { kind: 'refuse'; code: number; message?: string }
  | { kind: 'late'; ms: number }
  | { kind: 'never' }
  | { kind: 'drop' };

export interface FaultRule {
  fault: CommandFault;
  /** Command name the rule is limited to ("CG UPDATE", "VERSION"…), any letter case; none matches all. */
  match?: string;
  /** How many more commands it applies to. */
  remaining: number;
}

export interface RuleOptions {
  match?: string;
  count?: number;
}

export class FaultRules {
  #rules: FaultRule[] = [];

  add(fault: CommandFault, { match, count }: RuleOptions, defaultCount: number): void {
    const remaining = count ?? defaultCount;
    if (!(remaining > 0)) return;
    this.#rules.push({ fault, remaining, ...(match ? { match: match.trim().toUpperCase() } : {}) });
  }

  /** The first rule that applies to this command, used up by one. */
  take(command: string): CommandFault | null {
    const rule = this.#rules.find((r) => r.match === undefined || r.match === command);
    if (!rule) return null;
    rule.remaining--;
    if (rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule);
    return rule.fault;
  }

  clear(): void {
    this.#rules = [];
  }

  list(): FaultRule[] {
    return this.#rules.map((rule) => ({ ...rule, fault: { ...rule.fault } }));
  }
}
