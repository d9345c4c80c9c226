/**
 * Resolves in the first task after the next frame is painted, so that work started now does not
 * hold back the frame that shows a change. A hidden page paints no frames: there it resolves in the
 * next task, and a wait under way ends when the page is hidden, so nothing waits for a return that
 * may never come.
 */
export function nextTaskAfterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', finish);
      resolve();
    };
    const onHidden = () => {
      if (document.hidden) finish();
    };
    if (document.hidden) {
      setTimeout(finish, 0);
      return;
    }
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', finish);
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
