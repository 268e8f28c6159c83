import { signal } from '@angular/core';

/**
 * A screen's double-tap guard. A tap is a double tap only when it asks for the same thing
 * (the same action on the same target with the same input, one key) while the first request
 * for it is still in flight; any other key runs at once, side by side. The guard lives and
 * dies with the screen that holds it, and a key is free again when its work settles, which
 * the request time-out bounds. The keys in flight are a signal: the tapped control shows
 * that it was taken while its answer is awaited.
 */
export class InFlight {
  private readonly keys = signal<ReadonlySet<string>>(new Set());

  /** True while work for `key` runs; read in a template, it follows. */
  has(key: string): boolean {
    return this.keys().has(key);
  }

  /** Runs `work` unless the same key is in flight; then nothing happens and it gives undefined. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.keys().has(key)) return undefined;
    this.keys.update((keys) => new Set(keys).add(key));
    try {
      return await work();
    } finally {
      this.keys.update((keys) => {
        const rest = new Set(keys);
        rest.delete(key);
        return rest;
      });
    }
  }
}
