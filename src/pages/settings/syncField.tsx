import type { InputHTMLAttributes } from 'react';
import '../../components/listElements';

/** A text field of a sync form with its label, and a note under it that a refusal turns into an alert. */
export function SyncField({
  label,
  note,
  refused = false,
  ...input
}: {
  label: string;
  note?: string;
  refused?: boolean;
  id: string;
} & InputHTMLAttributes<HTMLInputElement>) {
  const noteId = `${input.id}-note`;
  return (
    <ion-item lines="none">
      <div className="sync-field">
        <label htmlFor={input.id}>{label}</label>
        <input {...input} aria-invalid={refused} aria-describedby={note && noteId} />
        {note && (
          <p id={noteId} className="sync-field-note" role={refused ? 'alert' : undefined}>
            {note}
          </p>
        )}
      </div>
    </ion-item>
  );
}
