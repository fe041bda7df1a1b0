// At most a fixed number of tasks at once; the rest wait their turn in one of
// two lines, each first come first served. The first line always goes ahead
// of the other. A line holds at most `maxWaiting` tasks: one more is refused.

/** A task refused because its line is full. */
export class QueueFull extends Error {
  constructor() {
    super('Too many tasks waiting');
  }
}

export class ConcurrencyLimit {
  private running = 0;
  private readonly lines: [Array<() => void>, Array<() => void>] = [[], []];
  readonly max: number;
  readonly maxWaiting: number;

  constructor(max: number, maxWaiting = Infinity) {
    this.max = max;
    this.maxWaiting = maxWaiting;
  }

  /** Runs `task` in its turn; `first` puts it in the line that goes ahead. Rejects with QueueFull when its line is full. */
  async run<T>(task: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.max) {
      const line = this.lines[first ? 0 : 1];
      if (line.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resolve) => line.push(resolve));
    } else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.lines[0].shift() ?? this.lines[1].shift();
      // The finished task's place goes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
