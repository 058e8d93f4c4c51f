// The live count a filtering screen keeps for its filter sheet: the number of
// recipes the current filter lets through, or null while none is known. The
// screen owns it and sets it after each recount; the sheet's main button
// follows it. Pure: no React, no I/O.

export type LiveCountListener = (value: number | null) => void;

export class LiveCount {
  private current: number | null;
  private readonly listeners = new Set<LiveCountListener>();

  constructor(initial: number | null = null) {
    this.current = initial;
  }

  get value(): number | null {
    return this.current;
  }

  /** Sets the count; listeners hear of it only when it changed. */
  set(value: number | null): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: LiveCountListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every listener (the owning screen is going away). */
  release(): void {
    this.listeners.clear();
  }
}
