/*
 * Connects the password-reset state to the shared code-request form, which does the drawing and
 * calls submit. The same text serves as heading and button label.
 */
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenEnv } from './authLayout';
import { CodeRequestForm } from './CodeRequestForm';
import { ForgotPasswordScreenState } from './phoneEntryScreenState';
import { useScreenState } from '../app/screenState';

/** Route "forgotPassword": the start of a password reset by one-time code. */
export function ForgotPasswordScreen() {
  const env = useScreenEnv();
  // The state's class also keeps the form's sign-in link hidden.
  const state = useScreenState(() => new ForgotPasswordScreenState(env));
  const l10n = useAppLocalizations();
  return (
    <CodeRequestForm state={state} title={l10n.resetPassword} buttonText={l10n.resetPassword} />
  );
}
