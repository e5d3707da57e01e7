// Fault injection shared by the in-memory fakes of the storage-like ports: an operation can
// be told to fail, to hang until released, or to answer after a delay (setTimeout, so jest's
// fake timers drive it).

export type FaultMode = { kind: 'fail'; error?: unknown } | { kind: 'hang' } | { kind: 'delay'; ms: number };

export interface FaultRule<Op extends string> {
  operation: Op | '*';
  /** Only for this key; any key when absent. */
  key?: string;
  mode: FaultMode;
  /** Applies to this many calls, then drops out; forever when absent. */
  times?: number;
}

export class Faults<Op extends string> {
  private rules: FaultRule<Op>[] = [];
  private hung: Array<() => void> = [];
  /** Milliseconds to wait before each operation answers, when no rule says otherwise. */
  latency: ((operation: Op, key: string) => number) | null = null;

  add(rule: FaultRule<Op>): this {
    this.rules.push({ ...rule });
    return this;
  }

  failNext(operation: Op | '*', key?: string, error?: unknown): this {
    return this.add({ operation, key, mode: { kind: 'fail', error }, times: 1 });
  }

  failAlways(operation: Op | '*', key?: string, error?: unknown): this {
    return this.add({ operation, key, mode: { kind: 'fail', error } });
  }

  hang(operation: Op | '*', key?: string, times?: number): this {
    return this.add({ operation, key, mode: { kind: 'hang' }, times });
  }

  /** Lets every hung operation go on, as if the answer had finally come. */
  releaseHung(): void {
    const waiting = this.hung;
    this.hung = [];
    for (const go of waiting) go();
  }

  get hungCount(): number {
    return this.hung.length;
  }

  clear(): void {
    this.rules = [];
    this.latency = null;
    this.releaseHung();
  }

  /** Waits as the rules say for this call; throws when a rule says it fails. */
  async apply(operation: Op, key: string): Promise<void> {
    const index = this.rules.findIndex(
      (r) => (r.operation === '*' || r.operation === operation) && (r.key === undefined || r.key === key),
    );
    const rule = index >= 0 ? this.rules[index] : undefined;
    if (rule && rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    const mode: FaultMode | undefined =
      rule?.mode ?? (this.latency ? { kind: 'delay', ms: this.latency(operation, key) } : undefined);
    if (!mode) return;
    if (mode.kind === 'fail') throw mode.error ?? new Error(`injected ${operation} failure`);
    if (mode.kind === 'hang') {
      await new Promise<void>((resolve) => this.hung.push(resolve));
      return;
    }
    if (mode.ms > 0) await new Promise<void>((resolve) => setTimeout(resolve, mode.ms));
  }
}
