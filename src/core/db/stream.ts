// A change stream: subscribe(onValue, onError) → unsubscribe.

export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Publishes, after each commit, the set of tables it wrote. */
export class TableChangeBus {
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();

  subscribe(listener: (tables: ReadonlySet<string>) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const l of [...this.listeners]) l(tables);
  }
}

/**
 * A stream that runs `query` when subscribed and again after each commit that
 * wrote one of `tables`. A commit that lands while the query runs causes one
 * more run afterwards, so the last value always reflects the last commit.
 */
export function watchQuery<T>(bus: TableChangeBus, tables: readonly string[], query: () => Promise<T>): Stream<T> {
  const watched = new Set(tables);
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let again = false;
      const runQuery = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await query();
              if (active) onValue(value);
            } catch (e) {
              if (active) {
                if (onError) onError(e);
                else reportUnhandled(e);
              }
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };
      const off = bus.subscribe((changed) => {
        if (!active) return;
        for (const t of changed) {
          if (watched.has(t)) {
            void runQuery();
            return;
          }
        }
      });
      void runQuery();
      return () => {
        active = false;
        off();
      };
    },
  };
}

function reportUnhandled(e: unknown): void {
  // No error listener: surface it like any uncaught failure.
  queueMicrotask(() => {
    throw e;
  });
}

/** Maps each value of a stream. */
export function mapStream<A, B>(source: Stream<A>, fn: (a: A) => B): Stream<B> {
  return {
    subscribe(onValue, onError) {
      return source.subscribe((a) => {
        let b: B;
        try {
          b = fn(a);
        } catch (e) {
          if (onError) onError(e);
          return;
        }
        onValue(b);
      }, onError);
    },
  };
}

/** The first value of a stream, as a promise. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let off: Unsubscribe | null = null;
    off = stream.subscribe(
      (v) => {
        if (done) return;
        done = true;
        resolve(v);
        queueMicrotask(() => off?.());
      },
      (e) => {
        if (done) return;
        done = true;
        reject(e);
        queueMicrotask(() => off?.());
      },
    );
  });
}
