// At most a fixed number of tasks at once; the rest wait their turn, first come first served.
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The finished task's place goes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
