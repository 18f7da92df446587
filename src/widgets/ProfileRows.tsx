// The pieces the profile pages of users, groups and broadcast channels share: the coloured header
// with its back and action buttons, and the rows of their cards.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useAppLocalizations } from '../app/languageProvider';
import { useAppColorScheme } from '../app/theme';
import { useNavigator } from '../platform/navigation';
import { AppCard } from './AppCard';
import { AppIconButton } from './AppIconButton';
import { deleteButtonRed } from './buildDeleteConfirmDialog';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';

/**
 * The header card in the primary colour, its content centred, with the back button laid over its
 * top left and an optional action over its top right.
 */
export function ProfileHeaderCard(props: {
  onBack: () => void;
  /** The back button's icon; none draws the back arrow, mirrored right to left. */
  backIcon?: number;
  action?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box sx={{ position: 'relative' }}>
      <AppCard color={s.primary} width="100%" padding={16}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color: s.onPrimary,
          }}
        >
          {props.children}
        </Box>
      </AppCard>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <AppIconButton
          icon={props.backIcon ?? null}
          label="Back"
          onTap={props.onBack}
          size={32}
          padding={12}
        />
        {props.action ?? null}
      </Box>
    </Box>
  );
}

/** A row of a profile card: leading icon, title, optional trailing view. */
export function ProfileRow(props: {
  icon: number;
  title: string;
  /** Title and icon colour (red rows); the scheme's text colours otherwise. */
  color?: string;
  trailing?: ReactNode;
  onTap: () => void;
}): ReactNode {
  const s = useAppColorScheme();
  const color = props.color ?? s.onSurface;
  return (
    <ListItemButton onClick={props.onTap} sx={{ minHeight: 56, px: '16px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <MaterialIcon codePoint={props.icon} color={props.color ?? s.onSurfaceVariant} />
      </ListItemIcon>
      <ListItemText primary={props.title} slotProps={{ primary: { sx: { color } } }} />
      {props.trailing}
    </ListItemButton>
  );
}

/** The chevron at the end of a row that opens another screen; mirrored right to left. */
export function RowChevron(): ReactNode {
  const s = useAppColorScheme();
  return (
    <MaterialIcon codePoint={IconCodes.chevronForward} matchTextDirection color={s.onSurface} />
  );
}

/** A row's switch: its own change does not also count as a tap on the row. */
export function RowSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  red?: boolean;
}): ReactNode {
  return (
    <Switch
      checked={props.checked}
      onClick={(e) => e.stopPropagation()}
      onChange={(_e, value) => props.onChange(value)}
      slotProps={{ input: { 'aria-label': props.label } }}
      sx={
        props.red
          ? {
              '& .MuiSwitch-switchBase.Mui-checked': { color: deleteButtonRed },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: deleteButtonRed,
              },
            }
          : undefined
      }
    />
  );
}

/** A row with a switch: a tap on the row turns it the other way, as the switch itself does. */
export function SwitchRow(props: {
  icon: number;
  title: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <ProfileRow
      icon={props.icon}
      title={props.title}
      onTap={() => props.onChange(!props.checked)}
      trailing={<RowSwitch label={props.title} checked={props.checked} onChange={props.onChange} />}
    />
  );
}

/** A row that opens another screen. */
export function LinkRow(props: { icon: number; title: string; onTap: () => void }): ReactNode {
  return (
    <ProfileRow
      icon={props.icon}
      title={props.title}
      onTap={props.onTap}
      trailing={<RowChevron />}
    />
  );
}

/** The rows that open a chat's pinned messages, its photos and videos, and its files. */
export function ChatMediaRows(props: { channel: unknown }): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const open = (route: string) => void navigator.pushNamed(route, props.channel);
  return (
    <>
      <LinkRow
        icon={IconCodes.pin}
        title={l10n.pinnedMessages}
        onTap={() => open('pinnedMessages')}
      />
      <LinkRow
        icon={IconCodes.photos}
        title={l10n.photosVideos}
        onTap={() => open('photosAndVideos')}
      />
      <LinkRow icon={IconCodes.files} title={l10n.files} onTap={() => open('files')} />
    </>
  );
}
