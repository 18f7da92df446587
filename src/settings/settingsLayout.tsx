// The pieces the settings pages share: the page with its bar, and the tiles' icons.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';

/** The tiles' forward arrow. */
export function ForwardArrow() {
  const s = useAppColorScheme();
  return (
    <MaterialIcon
      codePoint={IconCodes.chevronForward}
      matchTextDirection
      color={s.onSurfaceVariant}
    />
  );
}

/** A tile's leading icon, in the primary colour unless told. */
export function TileIcon(props: { codePoint: number; color?: string }) {
  const s = useAppColorScheme();
  return <MaterialIcon codePoint={props.codePoint} color={props.color ?? s.primary} />;
}

/**
 * A settings page: the bar in the primary colour with the title (and a back arrow when `onBack`
 * is given, actions at its end), then the body filling the rest of the height.
 */
export function SettingsPage(props: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const s = useAppColorScheme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: s.background,
      }}
    >
      <FormAppBar
        title={props.title}
        leading={
          props.onBack ? <AppIconButton onTap={props.onBack} size={32} padding={12} /> : undefined
        }
        actions={props.actions}
      />
      {props.children}
    </Box>
  );
}
