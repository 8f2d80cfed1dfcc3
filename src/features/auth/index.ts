// The sign-in page and the session actions the other screens call.
export { LoginScreen } from './login_screen';
export { AuthActionsContext, unavailableAuthActions, useAuthActions } from './auth_context';
