/*
 * Shows where the code was sent and the boxes to type it in, and hands a full code to
 * OtpScreenState. The state holds the text controller that the field edits, so emptying it there
 * clears the boxes and brings the focus back to the first.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { PatternBackground, useScreenEnv } from './authLayout';
import { OtpCodeField } from './OtpCodeField';
import { otpLength, OtpScreenState } from './otpScreenState';
import { useScreenState } from '../app/screenState';

/** Route "otp": the code sent to `phoneNumber`; `isResetPassword` leads on to a new password. */
export function OtpScreen(props: { phoneNumber: string; isResetPassword: boolean }) {
  const env = useScreenEnv();
  // The number and the reset flag go into the state when it is built; what follows a completed
  // code is decided there, not in this component.
  const state = useScreenState(
    () => new OtpScreenState(env, props.phoneNumber, props.isResetPassword),
  );
  const l10n = useAppLocalizations();
  // The spinner is added below the field instead of replacing it, so the digits stay on show while
  // the state is busy.
  return (
    <PatternBackground padding="16px">
      <Typography variant="h5" sx={{ fontWeight: 'bold', p: '8px' }}>
        {l10n.otpVerification}
      </Typography>
      <Typography variant="body2" sx={{ p: '8px' }}>
        {l10n.pleaseEnterVerificationCodeJust} {props.phoneNumber}
      </Typography>
      <OtpCodeField
        controller={state.codeController}
        length={otpLength}
        onCompleted={(code) => void state.onCodeCompleted(code)}
      />
      {state.busy && (
        <Box sx={{ height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={(4 / 40) * 44} aria-label={l10n.signIn} />
        </Box>
      )}
    </PatternBackground>
  );
}
