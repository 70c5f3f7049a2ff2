// The account screens travel together: on the web they are one chunk, so what they share (the
// fields, the steps, the icons) is fetched with them instead of riding in the first load.
export { ForgotPassword } from './forgotpassword';
export { Login } from './login';
export { Registration } from './registration';
