/**
 * What the login screen says. The page's early login form is written from
 * these at build time, so the two forms a player may see one after the other
 * never read differently.
 */
export const loginTexts = {
  brand: 'Approach Quest',
  username: 'Username...',
  password: 'Password...',
  login: 'Login',
  register: 'Create a new account',
  forgotten: 'Forgot your password?',
  loading: 'Loading...',
  codeFailed: 'The app could not be loaded. It tries again by itself.',
} as const;
