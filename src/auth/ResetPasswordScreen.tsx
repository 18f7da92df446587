/*
 * Joins the shared password page and new-password fields to the state that carries out the reset.
 */
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenEnv } from './authLayout';
import { ResetPasswordScreenState } from './passwordScreenStates';
import { NewPasswordFields, PasswordPage } from './PasswordForm';
import { useScreenState } from '../app/screenState';

/** Route "resetPassword": a new password after a reset by one-time code. */
export function ResetPasswordScreen() {
  const env = useScreenEnv();
  // Passed whole to NewPasswordFields, so it must keep to the NewPasswordForm interface: two
  // controllers, three errors, busy and submit.
  const state = useScreenState(() => new ResetPasswordScreenState(env));
  const l10n = useAppLocalizations();
  return (
    <PasswordPage title={l10n.resetPassword}>
      <NewPasswordFields state={state} />
    </PasswordPage>
  );
}
