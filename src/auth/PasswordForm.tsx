// Pieces of the two password forms.
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { ErrorBanner } from '../widgets/ErrorBanner';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { useAppLocalizations } from '../app/languageProvider';
import type { TextController } from '../widgets/textController';
import type { ReactNode } from 'react';
import { FormAppBar } from '../widgets/FormAppBar';

/**
 * Holds neither text nor checks of its own: the caller's screen state owns the controller and
 * decides on the error, where null stands for no message.
 */
export function PasswordField(props: {
  controller: TextController;
  hint: string;
  error: string | null;
}) {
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
 * Takes its height from the parent, which must have one. The content box alone scrolls, so the bar
 * with the title stays in place when the fields outgrow the screen.
 */
export function PasswordPage(props: { title: string; leading?: ReactNode; children: ReactNode }) {
  const s = useAppColorScheme();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: s.surface }}
    >
      <FormAppBar title={props.title} leading={props.leading} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Keeps no busy flag itself; the caller must pass the one its screen state sets while the action
 * runs.
 */
export function ConfirmButton(props: { busy: boolean; onTap: () => Promise<void>; text: string }) {
  return (
    <Box sx={{ mt: '8px' }}>
      <BusyButton onTap={props.onTap} busy={props.busy} onSurfaceSpinner>
        {props.text}
      </BusyButton>
    </Box>
  );
}

/** What the new-password part of both forms reads from its screen state. */
export interface NewPasswordForm {
  readonly newPasswordController: TextController;
  readonly confirmController: TextController;
  /**
   * The errors are kept apart so that each shows at its own field; generalError goes to the banner
   * above the button.
   */
  readonly newPasswordError: string | null;
  readonly confirmError: string | null;
  readonly generalError: string | null;
  readonly busy: boolean;
  /**
   * Takes no arguments: what the user typed reaches the state through the two controllers.
   */
  submit(): Promise<void>;
}

/** The new password, its confirmation, the form's error and the confirm button. */
export function NewPasswordFields(props: { state: NewPasswordForm }) {
  // Any state with these members fits, so the fields know nothing of the screen they are on. The
  // button calls submit through an arrow function because passing the bare method of a class
  // instance would lose its `this`.
  const { state } = props;
  const l10n = useAppLocalizations();
  return (
    <>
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
    </>
  );
}
