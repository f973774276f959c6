// The fields of the form sheets: texts held per field name, each field checked by its validator
// when the form is sent, the message shown under the field until its text changes.
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Validator } from '../../utils/formValidators';

export interface FormState<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>>;
  set(name: K, value: string): void;
  /** Runs every validator; answers whether all fields are valid, showing the messages otherwise. */
  validate(): boolean;
}

export function useFormState<K extends string>(
  initial: () => Record<K, string>,
  validators: Partial<Record<K, Validator>> = {},
): FormState<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  return {
    values,
    errors,
    set(name, value) {
      setValues((v) => ({ ...v, [name]: value }));
      setErrors((e) => ({ ...e, [name]: undefined }));
    },
    validate() {
      const found: Partial<Record<K, string>> = {};
      for (const [name, check] of Object.entries(validators) as [K, Validator][]) {
        const message = check(values[name]);
        if (message !== null) found[name] = message;
      }
      setErrors(found);
      return Object.keys(found).length === 0;
    },
  };
}

/** The marks by which the common password managers (1Password, LastPass, Bitwarden, Dashlane) leave a field alone. */
export const PASSWORD_MANAGERS_IGNORE = {
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
} as const;

export interface FormFieldProps<K extends string> {
  form: FormState<K>;
  name: K;
  label: string;
  /** The keyboard a phone shows. */
  inputMode?: 'text' | 'url' | 'numeric';
  /** Hides what is typed (credentials). */
  secret?: boolean;
  /** Grows to as many lines as the text has. */
  multiline?: boolean;
}

export function FormField<K extends string>({
  form,
  name,
  label,
  inputMode = 'text',
  secret = false,
  multiline = false,
}: FormFieldProps<K>) {
  const error = form.errors[name];
  return (
    <TextField
      fullWidth
      label={label}
      value={form.values[name]}
      onChange={(e) => form.set(name, e.target.value)}
      type={secret ? 'password' : 'text'}
      multiline={multiline}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: {
          inputMode,
          // Nothing typed here is learnt by a keyboard, checked by a spelling service or kept by
          // the browser's autofill; the password managers that honour these marks keep none of it.
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          autoComplete: secret ? 'new-password' : 'off',
          ...PASSWORD_MANAGERS_IGNORE,
        },
      }}
    />
  );
}
