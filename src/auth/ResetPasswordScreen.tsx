import { useAppLocalizations } from '../l10n/appLocalizations';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { useScreenEnv } from './authLayout';
import { ResetPasswordScreenState } from './passwordScreenStates';
import { ConfirmButton, PasswordField, PasswordPage } from './PasswordForm';
import { useScreenState } from './screenState';

/** Route "resetPassword": a new password after a reset by one-time code. */
export function ResetPasswordScreen() {
  const env = useScreenEnv();
  const state = useScreenState(() => new ResetPasswordScreenState(env));
  const l10n = useAppLocalizations();
  return (
    <PasswordPage title={l10n.resetPassword}>
      <PasswordField
        controller={state.newPasswordController}
        hint={l10n.newPassword}
        error={state.newPasswordError}
      />
      <PasswordField
        controller={state.confirmController}
        hint={l10n.confirmNewPassword}
        error={state.confirmError}
      />
      <ErrorBanner message={state.generalError} />
      <ConfirmButton busy={state.busy} onTap={() => state.submit()} text={l10n.confirm} />
    </PasswordPage>
  );
}
