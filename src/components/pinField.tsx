import {
  useState,
  type ChangeEvent,
  type CSSProperties,
  type Ref,
  type SyntheticEvent,
} from 'react';
import './pinField.css';

/** The base look of one box: no fill, a border in the primary colour, corners of 15. */
const pinPutDecoration: CSSProperties = {
  background: 'none',
  borderColor: 'var(--ion-color-primary)',
  borderRadius: 15,
};

/** The look of box `index` with `filled` characters entered. */
function boxDecoration(index: number, filled: number, focused: boolean): CSSProperties {
  if (focused && index < filled) return { ...pinPutDecoration, borderRadius: 20 };
  if (focused && index === filled) return pinPutDecoration;
  return {
    ...pinPutDecoration,
    borderRadius: 5,
    borderColor: 'rgba(var(--ion-color-primary-rgb), 0.5)',
  };
}

const keepCaretAtEnd = (event: SyntheticEvent<HTMLInputElement>) => {
  const input = event.currentTarget;
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
};

const block = (event: SyntheticEvent) => event.preventDefault();

/**
 * A row of character boxes over one hidden numeric input. It calls `onComplete` whenever the
 * entry changes to exactly `length` characters.
 */
export function PinField({
  value,
  onChange,
  onComplete,
  label,
  length = 4,
  inputRef,
  disabled = false,
}: {
  value: string;
  onChange: (value: string) => void;
  onComplete: (value: string) => void;
  label: string;
  length?: number;
  inputRef?: Ref<HTMLInputElement>;
  /** Refuses entries, as while the unlock screen makes the user wait. */
  disabled?: boolean;
}) {
  const [focused, setFocused] = useState(false);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.currentTarget.value.slice(0, length);
    if (next === value) return;
    onChange(next);
    if (next.length === length) onComplete(next);
  };

  return (
    <div className="pin-field">
      <div className="pin-field-boxes" aria-hidden="true">
        {Array.from({ length }, (_, index) => (
          <div
            key={index}
            className="pin-field-box"
            style={boxDecoration(index, value.length, focused)}
          >
            {index < value.length && (
              // Keyed by the character, so a changed box slides in again.
              <span key={value[index]} className="pin-field-char">
                {value[index]}
              </span>
            )}
          </div>
        ))}
      </div>
      {/* Lies over the boxes, so a tap on them focuses it and opens the keyboard. */}
      <input
        ref={inputRef}
        className="pin-field-input"
        type="text"
        inputMode="numeric"
        maxLength={length}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={keepCaretAtEnd}
        onPaste={block}
        onCopy={block}
        onCut={block}
        onContextMenu={block}
        onDrop={block}
      />
    </div>
  );
}
