import { fieldMaxLength, type TextRule } from '@aq/protocol';
import type { FormEvent } from 'react';
import './social.css';

export interface SendFormProps {
  /** The field's id, as the screens name it (`addCommentText`, `addMessageText`). */
  fieldId: string;
  value: string;
  onChange(text: string): void;
  onSend(): void;
  placeholder?: string;
  /** The server's rule for the text, which caps the field. */
  rule: TextRule;
}

/** The one-line form under comments and messages: "Send" or the enter key sends; the page never submits. */
export function SendForm({ fieldId, value, onChange, onSend, placeholder, rule }: SendFormProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSend();
  };
  return (
    <form className="aq-sendform" onSubmit={submit}>
      <input
        id={fieldId}
        name={fieldId}
        className="aq-pill-input"
        type="text"
        autoComplete="off"
        maxLength={fieldMaxLength(rule)}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className="aq-sendform-send">
        Send
      </button>
    </form>
  );
}
