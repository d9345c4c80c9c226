import { useEffect } from 'react';
import { endFirstPaint } from '../firstPaint/takeover';

/** A full-screen error on white: a large red icon, a bold red heading and the quoted message. */
export function FailureView({ heading, message }: { heading: string; message: string }) {
  useEffect(() => void endFirstPaint(), []);
  return (
    <main className="failure-view" role="alert">
      <svg className="failure-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z"
        />
      </svg>
      <h1>{heading}</h1>
      <p>&ldquo;{message}&rdquo;</p>
    </main>
  );
}
