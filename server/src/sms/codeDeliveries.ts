/**
 * Sign-in codes are sent after the reply, a few at a time, so a reply takes the same time
 * whoever the mobile belongs to and whatever the gateway does. A failed send is logged and
 * counted; nobody is answered with it.
 */
export interface CodeDeliveries {
  /** Queues a delivery; it starts after the current reply has been written. */
  add(delivery: () => Promise<void>): void;
  /** Settles once every queued delivery has ended. */
  idle(): Promise<void>;
}

export interface DeliveryBounds {
  /** Deliveries under way at once. */
  running: number;
  /** Deliveries waiting at most; past that a new one is dropped and counted. */
  waiting: number;
}

const DEFAULT_BOUNDS: DeliveryBounds = { running: 4, waiting: 1000 };

export function createCodeDeliveries(
  onFailure: (error: unknown) => void,
  onDropped: () => void,
  bounds: DeliveryBounds = DEFAULT_BOUNDS,
): CodeDeliveries {
  const queue: (() => Promise<void>)[] = [];
  let running = 0;
  let idleWaiters: (() => void)[] = [];

  function settleIfIdle(): void {
    if (running > 0 || queue.length > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function startNext(): void {
    while (running < bounds.running && queue.length > 0) {
      const delivery = queue.shift() as () => Promise<void>;
      running += 1;
      delivery()
        .catch(onFailure)
        .finally(() => {
          running -= 1;
          startNext();
          settleIfIdle();
        });
    }
  }

  return {
    add(delivery) {
      if (queue.length >= bounds.waiting) {
        onDropped();
        return;
      }
      queue.push(delivery);
      // After the handler's reply has gone out, not before.
      setImmediate(startNext);
    },
    idle() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        setImmediate(settleIfIdle);
      });
    },
  };
}
