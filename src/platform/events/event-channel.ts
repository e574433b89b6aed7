import { Injectable } from '@angular/core';

export type EventListener = (value: unknown) => void;

/**
 * App-wide publish/subscribe by topic name. `publish` calls every listener of the topic at
 * once, before it returns. Only the web exists here: the same code runs on a phone.
 */
@Injectable({ providedIn: 'root' })
export class EventChannel {
  private readonly listeners = new Map<string, Set<EventListener>>();

  /** Registers a listener; call the returned function to remove it again. */
  subscribe(topic: string, listener: EventListener): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  publish(topic: string, value: unknown): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener(value);
  }
}

/** Published by the pop-over menu: true once the session was cleared, false when the user declined. */
export const LOGOUT_TOPIC = 'leave:LogOut';
