/** The reset of a forgotten password from sign-in: registration's form and rules, with its own call. */
export { default } from './register';
