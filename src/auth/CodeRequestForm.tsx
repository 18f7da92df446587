/*
 * Lays out one form for two flows, with the caller supplying the texts and the state object.
 * Input, errors and progress live in that state, and the button hands over to its submit method.
 */
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../app/languageProvider';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { ConsentAndButton, FormHeading, PatternBackground, SwitchFormButton } from './authLayout';
import { PhoneEntryFields } from './PhoneEntryFields';
import { ForgotPasswordScreenState, SignUpScreenState } from './phoneEntryScreenState';

/** The sign-up and forgot-password form: country, phone number, consent line and button. */
export function CodeRequestForm(props: {
  /**
   * Both classes must offer the members used below. Only sign-up has the link to sign-in, so the
   * instanceof check both hides it for a password reset and narrows the type for openSignIn. The
   * button stays disabled while dialCode is null.
   */
  state: SignUpScreenState | ForgotPasswordScreenState;
  title: string;
  buttonText: string;
}) {
  const { state } = props;
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  return (
    <PatternBackground padding="0 40px">
      <FormHeading title={props.title} />
      <PhoneEntryFields state={state} dialCodeColor={s.outline} />
      <ErrorBanner message={state.generalError} />
      <Box sx={{ height: 32 }} />
      <ConsentAndButton
        l10n={l10n}
        onTap={() => state.submit()}
        busy={state.busy}
        disabled={state.dialCode === null}
      >
        {props.buttonText}
      </ConsentAndButton>
      {state instanceof SignUpScreenState && (
        <SwitchFormButton onClick={() => state.openSignIn()}>
          {l10n.alreadyAccountSignNow}
        </SwitchFormButton>
      )}
    </PatternBackground>
  );
}
