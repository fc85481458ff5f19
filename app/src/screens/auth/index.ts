// The screens of signing in: sign-in and registration, the password screen and the account page.
export { AuthScreen } from "./sign_in";
export { ChangePasswordScreen } from "./password";
