// Pieces of the two password forms.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { TextController } from '../widgets/textController';
import type { ReactNode } from 'react';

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

export function PasswordPage(props: { title: string; leading?: ReactNode; children: ReactNode }) {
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

export function ConfirmButton(props: { busy: boolean; onTap: () => Promise<void>; text: string }) {
  return (
    <Box sx={{ mt: '8px' }}>
      <BusyButton onTap={props.onTap} busy={props.busy} onSurfaceSpinner>
        {props.text}
      </BusyButton>
    </Box>
  );
}
