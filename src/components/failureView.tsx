import { useEffect } from 'react';
import { endFirstPaint } from '../firstPaint/takeover';

/** A way out of a failure view: the button's text and what it does. */
export interface FailureAction {
  label: string;
  run: () => void;
}

/**
 * A full-screen error on white: a large red icon, a bold red heading and the quoted message,
 * with the button of `action` below when there is a way out.
 */
export function FailureView({
  heading,
  message,
  action,
}: {
  heading: string;
  message: string;
  action?: FailureAction;
}) {
  useEffect(() => void endFirstPaint(), []);
  return (
    <main className="failure-view">
      <div role="alert">
        <svg className="failure-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z"
          />
        </svg>
        <h1>{heading}</h1>
        <p>&ldquo;{message}&rdquo;</p>
      </div>
      {action && (
        <button type="button" className="failure-action" onClick={action.run}>
          {action.label}
        </button>
      )}
    </main>
  );
}
