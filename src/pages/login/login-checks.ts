import type { Login } from '../../providers/auth/auth';

export interface LoginErrors {
  usernameError: boolean;
  passwordError: boolean;
  domainError: boolean;
  loginError: boolean;
}

/** Only a field with no text at all is empty; spaces count as text. The domain is never checked. */
export function validateLogin(login: Login): LoginErrors {
  const usernameError = login.username === '';
  const passwordError = login.password === '';
  const domainError = false;
  return { usernameError, passwordError, domainError, loginError: usernameError || passwordError || domainError };
}

/**
 * What a login refused for too many attempts says: the wait in whole seconds, from a minute on
 * in whole minutes, rounded up so that a retry at the time said is never refused again too soon.
 */
export function tooManyAttemptsMessage(waitMs?: number): string {
  if (waitMs === undefined) return 'Too many attempts. Try again later.';
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `Too many attempts. Try again in ${count} ${unit}${count === 1 ? '' : 's'}.`;
}
