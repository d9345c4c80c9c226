import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds what the latest build was given: a handler made once reads it when it runs,
 * so that it need not be made again, nor rebuild what holds it, at every change.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  // Before the browser paints the build, so that no touch on what it shows reads an older one.
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
