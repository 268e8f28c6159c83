import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/**
 * Synchronous app-wide events: a handler runs inside publish(), so a subscriber (the menu)
 * has caught up before the publisher's next step (its navigation).
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<string, Handler[]>();

  subscribe(topic: string, handler: Handler): () => void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
    return () => {
      this.handlers.set(
        topic,
        (this.handlers.get(topic) ?? []).filter((h) => h !== handler),
      );
    };
  }

  publish(topic: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(topic) ?? []) handler(...args);
  }
}

/** Published by login and sign-out with (display name, user record, logged-in flag). */
export const USERNAME_CHANGED = 'username:changed';
