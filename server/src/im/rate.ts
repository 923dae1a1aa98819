// Token buckets for the chat cloud's message rates: a burst, then a steady rate.

export interface Rate {
  burst: number;
  perMinute: number;
}

export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.at = now;
  }

  private refill(now: number): void {
    if (now > this.at) this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) * this.rate.perMinute) / 60_000);
    this.at = Math.max(this.at, now);
  }

  /** Takes one token; false when the bucket is empty. */
  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Back to a full burst: nothing to remember. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.rate.burst;
  }
}
