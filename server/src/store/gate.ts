// A small async mutex that lets a caller through at once while it is free:
// the SQLite store's one connection, and the market's own PostgreSQL client,
// each serve one decision at a time and queue the rest in arrival order.
export class Gate {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  get free(): boolean {
    return !this.busy && this.waiting.length === 0;
  }

  enter(): Promise<void> {
    if (this.free) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the gate to the next waiter in line, or frees it. */
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}
