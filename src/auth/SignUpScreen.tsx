/*
 * Puts the sign-up state and texts into the shared CodeRequestForm, which draws the form.
 */
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenEnv } from './authLayout';
import { CodeRequestForm } from './CodeRequestForm';
import { SignUpScreenState } from './phoneEntryScreenState';
import { useScreenState } from '../app/screenState';

/** Route "signUp": a phone number for a one-time code. */
export function SignUpScreen() {
  const env = useScreenEnv();
  // The form gets its data and actions from this state; the screen itself adds just the title and
  // the button text, upper-cased by the rules of the app's language.
  const state = useScreenState(() => new SignUpScreenState(env));
  const l10n = useAppLocalizations();
  return (
    <CodeRequestForm
      state={state}
      title={l10n.registerAccount}
      buttonText={l10n.signUp.toLocaleUpperCase(l10n.localeName)}
    />
  );
}
