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
