/*
 * Lays out one list row of leading element, title, optional subtitle and optional trailing element
 * on a card in the surface colour. The content is built once and then placed in a clickable button
 * row when a tap handler is given, or in a plain row otherwise.
 */
import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Box from '@mui/material/Box';
import { useAppColorScheme } from '../app/theme';
import { AppCard } from './AppCard';

export interface AppListTileProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
}

/** A list row on an `AppCard`. */
export function AppListTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap = null,
}: AppListTileProps) {
  const s = useAppColorScheme();
  // Only null and undefined leave out the trailing box, so a trailing 0 is still drawn.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40, color: s.onSurfaceVariant }}>{leading}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { color: s.onSurface } },
          secondary: { sx: { color: s.onSurfaceVariant } },
        }}
      />
      {trailing != null && <Box sx={{ ml: 2, display: 'flex' }}>{trailing}</Box>}
    </>
  );
  // Both kinds of row share these styles, so gaining or losing the tap handler does not shift the
  // layout.
  const sx = { px: '32px', backgroundColor: s.surface, minHeight: 56 };
  return (
    <AppCard color={s.surface}>
      {onTap ? (
        <ListItemButton sx={sx} onClick={onTap}>
          {content}
        </ListItemButton>
      ) : (
        <ListItem sx={sx}>{content}</ListItem>
      )}
    </AppCard>
  );
}
