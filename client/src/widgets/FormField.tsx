import { IonInput } from '@ionic/react';
import type { KeyboardEvent } from 'react';

export interface FormFieldProps {
  /** The field's id, as the forms and their tests name it. */
  id: string;
  value: string;
  placeholder: string;
  type?: 'text' | 'password' | 'email';
  /** The validation message of a failing rule; marks the field. */
  error?: string | undefined;
  onChange(value: string): void;
  /** Key releases inside the field. */
  onKeyUp?(event: KeyboardEvent<HTMLFieldSetElement>): void;
  autocomplete?: 'username' | 'current-password' | 'new-password' | 'email' | 'off';
  /** The server's limit for the field, as `fieldMaxLength` gives it. */
  maxLength?: number;
  /** Whether a password field empties at the first key after it gains focus (the toolkit's default). */
  clearOnEdit?: boolean;
}

/** A text input of the account forms, with its validation message beneath. */
export function FormField({
  id,
  value,
  placeholder,
  type = 'text',
  error,
  onChange,
  onKeyUp,
  autocomplete,
  maxLength,
  clearOnEdit,
}: FormFieldProps) {
  return (
    <fieldset className="aq-field-wrap" data-field={id} onKeyUp={onKeyUp}>
      <IonInput
        id={id}
        className={error ? 'aq-field aq-invalid' : 'aq-field'}
        value={value}
        placeholder={placeholder}
        type={type}
        autocomplete={autocomplete ?? 'off'}
        maxlength={maxLength}
        clearOnEdit={clearOnEdit}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        aria-invalid={error ? true : undefined}
      />
      {error && (
        <div className="aq-field-error" data-error-for={id}>
          {error}
        </div>
      )}
    </fieldset>
  );
}
