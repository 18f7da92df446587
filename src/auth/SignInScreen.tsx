/*
 * Collects a phone number and a password and submits them through SignInScreenState. The form
 * grows in steps: until a country gives a dial code, the password field and the forgotten-password
 * link are left out and the button is disabled. Enter in the phone field moves the focus to the
 * password, and links lead on to sign-up or to a password reset.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { ErrorBanner } from '../widgets/ErrorBanner';
import {
  ConsentAndButton,
  FormHeading,
  PatternBackground,
  SwitchFormButton,
  useScreenEnv,
} from './authLayout';
import { PasswordField } from './PasswordForm';
import { PhoneEntryFields } from './PhoneEntryFields';
import { useScreenState } from '../app/screenState';
import { SignInScreenState } from './signInScreenState';

const grey600 = '#757575';

/** Route "signIn": phone number and password. */
export function SignInScreen() {
  const env = useScreenEnv();
  const state = useScreenState(() => new SignInScreenState(env));
  // Its localeName steers the upper-casing of the button text, since the rules differ by language:
  // in Turkish, i becomes İ.
  const l10n = useAppLocalizations();
  const picked = state.dialCode !== null;
  // Wraps the password field so that its input can be found by query, as PasswordField takes no
  // ref.
  const passwordBox = useRef<HTMLDivElement>(null);
  return (
    <PatternBackground padding="0 40px">
      <FormHeading title={l10n.welcomeBack} />
      <Box
        onKeyDown={(e) => {
          // The phone field's "next" key moves on to the password.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            // Reached for inputs alone: the country selector sits in the same box, and cancelling
            // Enter on that button would stop the keyboard from opening the country sheet.
            e.preventDefault();
            passwordBox.current?.querySelector('input')?.focus();
          }
        }}
      >
        <PhoneEntryFields state={state} dialCodeColor={grey600} textInputAction="next" />
      </Box>
      {picked && (
        <Box ref={passwordBox}>
          <PasswordField
            controller={state.passwordController}
            hint={l10n.password}
            error={state.passwordError}
          />
        </Box>
      )}
      <ErrorBanner message={state.generalError} />
      <Box sx={{ height: 12 }} />
      {picked && (
        <ButtonBase
          onClick={() => state.openForgotPassword()}
          sx={{ alignSelf: 'flex-start', borderRadius: '4px' }}
        >
          <Typography variant="body2" sx={{ color: grey600 }}>
            {l10n.forgotPassword}
          </Typography>
        </ButtonBase>
      )}
      <Box sx={{ height: 12 }} />
      <ConsentAndButton
        l10n={l10n}
        onTap={() => state.submit()}
        busy={state.busy}
        disabled={!picked}
      >
        {l10n.signIn.toLocaleUpperCase(l10n.localeName)}
      </ConsentAndButton>
      <SwitchFormButton onClick={() => state.openSignUp()}>
        {l10n.dontAccountSignUpNow}
      </SwitchFormButton>
    </PatternBackground>
  );
}
