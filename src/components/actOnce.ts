/**
 * Wraps actions so that only the first call of any of them acts: a dialog, a sheet or a snack bar
 * that is closing ignores a second tap that lands while it goes.
 */
export function actOnce(): <A extends unknown[]>(
  action: (...args: A) => void,
) => (...args: A) => void {
  let acted = false;
  return (action) =>
    (...args) => {
      if (acted) return;
      acted = true;
      action(...args);
    };
}
