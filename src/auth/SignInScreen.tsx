import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../l10n/appLocalizations';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { ConsentLine, Logo, PatternBackground, useScreenEnv } from './authLayout';
import { PhoneEntryFields } from './PhoneEntryFields';
import { useScreenState } from './screenState';
import { SignInScreenState } from './signInScreenState';

const grey600 = '#757575';

/** Route "signIn": phone number and password. */
export function SignInScreen() {
  const env = useScreenEnv();
  const state = useScreenState(() => new SignInScreenState(env));
  const l10n = useAppLocalizations();
  const picked = state.dialCode !== null;
  const passwordBox = useRef<HTMLDivElement>(null);
  return (
    <PatternBackground padding="0 40px">
      <Logo />
      <Typography variant="h6" sx={{ fontWeight: 'bold', mb: '12px' }}>
        {l10n.welcomeBack}
      </Typography>
      <Box
        onKeyDown={(e) => {
          // The phone field's "next" key moves on to the password.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            e.preventDefault();
            passwordBox.current?.querySelector('input')?.focus();
          }
        }}
      >
        <PhoneEntryFields state={state} dialCodeColor={grey600} textInputAction="next" />
      </Box>
      {picked && (
        <Box ref={passwordBox}>
          <AppTextField
            controller={state.passwordController}
            errorText={state.passwordError}
            hint={l10n.password}
            labelAbove={false}
            maxLines={1}
            prefixIcon={<MaterialIcon codePoint={IconCodes.lock} />}
            isPassword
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
      <ConsentLine l10n={l10n} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ mb: '10px' }}>
        <BusyButton
          onTap={() => state.submit()}
          busy={state.busy}
          disabled={!picked}
          onSurfaceSpinner
        >
          {l10n.signIn.toLocaleUpperCase(l10n.localeName)}
        </BusyButton>
      </Box>
      <Button
        fullWidth
        variant="text"
        onClick={() => state.openSignUp()}
        sx={{ mb: '10px', textTransform: 'none' }}
      >
        {l10n.dontAccountSignUpNow}
      </Button>
    </PatternBackground>
  );
}
