// The sign-in form's checks, run when the form is submitted. Each answers the text to show under its
// field, or undefined when the value is acceptable.

export const loginRequiredText = 'Email, username or phone is required';
export const passwordRequiredText = 'Password is required';
export const passwordTooShortText = 'Minimum 6 characters';

/** The shortest password the backend accepts. */
export const passwordMinLength = 6;

/** The login may be an email, a username or a phone number; only blank is refused. */
export function validateLogin(value: string): string | undefined {
  return value.trim() === '' ? loginRequiredText : undefined;
}

/** The password is checked as typed: spaces count. */
export function validatePassword(value: string): string | undefined {
  if (value === '') return passwordRequiredText;
  if (value.length < passwordMinLength) return passwordTooShortText;
  return undefined;
}
