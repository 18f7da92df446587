import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../l10n/appLocalizations';
import { BusyButton } from '../widgets/BusyButton';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { ConsentLine, Logo, PatternBackground } from './authLayout';
import { PhoneEntryFields } from './PhoneEntryFields';
import { ForgotPasswordScreenState, SignUpScreenState } from './phoneEntryScreenState';

/** The sign-up and forgot-password form: country, phone number, consent line and button. */
export function CodeRequestForm(props: {
  state: SignUpScreenState | ForgotPasswordScreenState;
  title: string;
  buttonText: string;
}) {
  const { state } = props;
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  return (
    <PatternBackground padding="0 40px">
      <Logo />
      <Typography variant="h6" sx={{ fontWeight: 'bold', mb: '12px' }}>
        {props.title}
      </Typography>
      <PhoneEntryFields state={state} dialCodeColor={s.outline} />
      <ErrorBanner message={state.generalError} />
      <Box sx={{ height: 32 }} />
      <ConsentLine l10n={l10n} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ mb: '10px' }}>
        <BusyButton
          onTap={() => state.submit()}
          busy={state.busy}
          disabled={state.dialCode === null}
          onSurfaceSpinner
        >
          {props.buttonText}
        </BusyButton>
      </Box>
      {state instanceof SignUpScreenState && (
        <Button
          fullWidth
          variant="text"
          onClick={() => state.openSignIn()}
          sx={{ mb: '10px', textTransform: 'none' }}
        >
          {l10n.alreadyAccountSignNow}
        </Button>
      )}
    </PatternBackground>
  );
}
