/*
 * Draws the form for a new password in two variants, one after a reset and one from the settings,
 * out of the same local field, page and button. Each screen builds its state from the screen
 * environment and keeps no data itself. What is typed goes into the state's controllers, the
 * button calls submit, and the errors and the busy flag are read back from the state on render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../l10n/appLocalizations';
import { AppIconButton } from '../widgets/AppIconButton';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { TextController } from '../widgets/textController';
import { useScreenEnv } from './authLayout';
import { ChangePasswordScreenState, ResetPasswordScreenState } from './passwordScreenStates';
import { useScreenState } from './screenState';
import type { ReactNode } from 'react';

/**
 * The controller and the error both come from the screen state, so the field can be left out or
 * shown again without holding any text itself.
 */
function PasswordField(props: { controller: TextController; hint: string; error: string | null }) {
  return (
    <AppTextField
      controller={props.controller}
      errorText={props.error}
      hint={props.hint}
      labelAbove={false}
      maxLines={1}
      prefixIcon={<MaterialIcon codePoint={IconCodes.lock} />}
      isPassword
    />
  );
}

/**
 * The header drops its side padding when there is a leading element, which is expected to bring
 * its own, as the back button does with 12; without one the title is set in by 16px. The header
 * sits outside the scrolling box and so stays in view.
 */
function PasswordPage(props: { title: string; leading?: ReactNode; children: ReactNode }) {
  const s = useAppColorScheme();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: s.surface }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: props.leading ? 0 : '16px',
          backgroundColor: s.primary,
          color: s.onPrimary,
        }}
      >
        {props.leading}
        <Typography variant="h6" component="h1" sx={{ color: s.onPrimary, fontSize: 20 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Passes the action's promise and the state's busy flag straight to BusyButton; the wrapper adds
 * just the gap above it.
 */
function ConfirmButton(props: { busy: boolean; onTap: () => Promise<void>; text: string }) {
  return (
    <Box sx={{ mt: '8px' }}>
      <BusyButton onTap={props.onTap} busy={props.busy} onSurfaceSpinner>
        {props.text}
      </BusyButton>
    </Box>
  );
}

/** Route "resetPassword": a new password after a reset by one-time code. */
export function ResetPasswordScreen() {
  const env = useScreenEnv();
  // The environment is all this state is given: no phone number or code is handed over here.
  const state = useScreenState(() => new ResetPasswordScreenState(env));
  const l10n = useAppLocalizations();
  // No leading element is passed, so the bar has no back button and the title gets the 16px inset.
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

/** Route "changePassword": pushed from the account settings and popped when done. */
export function ChangePasswordScreen() {
  const env = useScreenEnv();
  // Its showsCurrentPassword decides whether the old password is asked for. When it is false, the
  // form has the same two fields as the reset screen.
  const state = useScreenState(() => new ChangePasswordScreenState(env));
  const l10n = useAppLocalizations();
  // The back button pops the route without calling submit, so leaving this way sends nothing that
  // was typed.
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
