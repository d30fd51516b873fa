/**
 * Lets picture work start only while the pixels being worked on stay under a
 * budget, so a few huge pictures are redrawn one after another instead of
 * side by side (each costs hundreds of megabytes while decoded), while the
 * usual phone-sized uploads still run together. Waiters start in arrival order.
 */
export class PixelBudget {
  private inUse = 0;
  private readonly waiting: { pixels: number; start: () => void }[] = [];

  constructor(private readonly budget: number) {}

  async run<T>(pixels: number, task: () => Promise<T>): Promise<T> {
    // A picture larger than the whole budget still runs, alone.
    const weight = Math.min(Math.max(1, pixels), this.budget);
    if (this.waiting.length > 0 || this.inUse + weight > this.budget) {
      await new Promise<void>((start) => this.waiting.push({ pixels: weight, start }));
    } else this.inUse += weight;
    try {
      return await task();
    } finally {
      this.inUse -= weight;
      this.admit();
    }
  }

  private admit(): void {
    while (this.waiting.length > 0 && this.inUse + this.waiting[0]!.pixels <= this.budget) {
      const next = this.waiting.shift()!;
      this.inUse += next.pixels;
      next.start();
    }
  }
}
