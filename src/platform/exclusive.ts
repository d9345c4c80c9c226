/**
 * A runner of work that no two copies of the app (tabs, windows, the installed app) do at once:
 * each call waits for the Web Lock of `name`, held by one copy at a time, and for the calls of
 * this copy made before it. Where the browser offers no Web Locks (an address that is not
 * secure, an old engine) only this copy's order holds; Android and iOS run one copy.
 */
export function exclusive(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(() => (locks ? (locks.request(name, work) as Promise<T>) : work()));
    last = run.catch(() => undefined);
    return run;
  };
}
