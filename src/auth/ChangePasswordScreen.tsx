/*
 * Draws the change-password form from a state object that owns the text controllers and error
 * messages. The current-password field appears only while the state asks for it; the new-password
 * fields are there regardless.
 */
import { useAppLocalizations } from '../app/languageProvider';
import { AppIconButton } from '../widgets/AppIconButton';
import { useScreenEnv } from './authLayout';
import { ChangePasswordScreenState } from './passwordScreenStates';
import { NewPasswordFields, PasswordField, PasswordPage } from './PasswordForm';
import { useScreenState } from '../app/screenState';

/** Route "changePassword": pushed from the account settings and popped when done. */
export function ChangePasswordScreen() {
  // The state and the back button share this environment, so both work with the same navigator.
  const env = useScreenEnv();
  const state = useScreenState(() => new ChangePasswordScreenState(env));
  const l10n = useAppLocalizations();
  return (
    <PasswordPage
      title={l10n.changePassword}
      leading={<AppIconButton onTap={() => env.navigator.pop()} size={32} padding={12} />}
    >
      {state.showsCurrentPassword && (
        <PasswordField
          controller={state.currentPasswordController}
          hint={l10n.oldPassword}
          error={state.currentPasswordError}
        />
      )}
      <NewPasswordFields state={state} />
    </PasswordPage>
  );
}
