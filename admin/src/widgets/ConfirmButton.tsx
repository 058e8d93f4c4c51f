import { useState } from 'react';

/** A button whose action runs after a second, explicit confirmation in place. */
export function ConfirmButton(props: {
  label: string;
  confirmLabel: string;
  question: string;
  onConfirm: () => void;
  disabled?: boolean;
  tone?: 'danger' | 'secondary' | 'primary';
}) {
  const [asking, setAsking] = useState(false);
  const tone = props.tone === 'primary' ? '' : (props.tone ?? 'danger');
  if (!asking) {
    return (
      <button type="button" className={`btn ${tone}`} disabled={props.disabled} onClick={() => setAsking(true)}>
        {props.label}
      </button>
    );
  }
  return (
    <span role="group" aria-label={props.question} className="row-actions" style={{ marginTop: 0 }}>
      <span>{props.question}</span>
      <button
        type="button"
        className={`btn ${tone}`}
        disabled={props.disabled}
        onClick={() => {
          setAsking(false);
          props.onConfirm();
        }}
      >
        {props.confirmLabel}
      </button>
      <button type="button" className="btn secondary" onClick={() => setAsking(false)}>
        Cancel
      </button>
    </span>
  );
}
