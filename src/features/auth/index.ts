// The sign-in page, the session actions the other screens call, and the sign-in form the first
// frame paints before the app's scripts have run.
export { LoginScreen } from './login_screen';
export { AuthActionsContext, unavailableAuthActions, useAuthActions } from './auth_context';
export { EARLY_SIGN_IN_STYLE, earlySignInScript } from './early_sign_in';
