/**
 * For tests: IndexedDB as far as a turn of `exclusive` uses it, with the rules that make it hard
 * to hold: read-write transactions of one store run one at a time, each answer comes in a task
 * of its own, and a transaction commits once an answer's handler leaves no request pending (a
 * request made after that throws, as the browser's does).
 */
export function fakeTurnDatabases() {
  const waiting = new Map<string, (() => void)[]>();
  const busy = new Set<string>();
  let served = 0;
  const watchers: (() => void)[] = [];
  const task = (run: () => void) => setTimeout(run, 0);

  function transaction(database: string) {
    let started = false;
    let done = false;
    let pending = 0;
    const queued: (() => void)[] = [];
    const tx = {
      oncomplete: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        get() {
          if (done) throw new Error('TransactionInactiveError');
          const request = { onsuccess: null as (() => void) | null, result: undefined };
          pending++;
          const answer = () =>
            task(() => {
              pending--;
              served++;
              watchers.splice(0).forEach((watch) => watch());
              request.onsuccess?.();
              if (pending === 0) finish();
            });
          if (started) answer();
          else queued.push(answer);
          return request;
        },
      }),
    };
    const finish = () => {
      done = true;
      task(() => {
        tx.oncomplete?.();
        busy.delete(database);
        waiting.get(database)?.shift()?.();
      });
    };
    const start = () => {
      busy.add(database);
      started = true;
      queued.splice(0).forEach((answer) => answer());
      if (pending === 0) finish();
    };
    task(() => {
      if (busy.has(database)) {
        waiting.set(database, [...(waiting.get(database) ?? []), start]);
      } else start();
    });
    return tx;
  }

  const factory = {
    open(database: string) {
      const request = {
        result: {
          createObjectStore: () => undefined,
          transaction: () => transaction(database),
          close: () => undefined,
        },
        onupgradeneeded: null as (() => void) | null,
        onsuccess: null as (() => void) | null,
      };
      task(() => request.onsuccess?.());
      return request;
    },
  } as unknown as IDBFactory;

  return {
    factory,
    /** Resolves once `count` more answers have been given. */
    answers(count: number): Promise<void> {
      const until = served + count;
      return new Promise((resolve) => {
        const watch = () => (served >= until ? resolve() : watchers.push(watch));
        watch();
      });
    },
  };
}
