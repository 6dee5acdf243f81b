export interface Subscription {
  cancel(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any event class
type EventClass<E> = new (...args: any[]) => E;

/**
 * A bus of typed events. Delivery is asynchronous: listeners run after the firing code's current
 * step, and only those subscribed when the event was fired receive it; nothing is kept for later.
 */
export class EventBus {
  private readonly _listeners = new Map<EventClass<unknown>, Set<(event: unknown) => void>>();

  fire(event: object): void {
    const current = this._listeners.get(event.constructor as EventClass<unknown>);
    if (!current || current.size === 0) return;
    const receivers = [...current];
    queueMicrotask(() => {
      for (const receiver of receivers) if (current.has(receiver)) receiver(event);
    });
  }

  on<E>(type: EventClass<E>, listener: (event: E) => void): Subscription {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    const receiver = listener as (event: unknown) => void;
    set.add(receiver);
    return { cancel: () => set.delete(receiver) };
  }
}
