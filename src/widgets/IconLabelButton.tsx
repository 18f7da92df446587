/*
 * Lays out a full-width button with the given icon first and the label after it, start-aligned in
 * the width that is left. It keeps no state, and a tap anywhere on the row calls onTap.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColorScheme } from '../app/theme';

export interface IconLabelButtonProps {
  icon: ReactNode;
  onTap: () => void;
  label: ReactNode;
}

/** A button of an icon and a label side by side, on the surface colour. */
export function IconLabelButton({ icon, onTap, label }: IconLabelButtonProps) {
  const s = useAppColorScheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '8px',
        p: '8px',
        backgroundColor: s.surface,
        color: s.onSurface,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>{label}</Box>
    </ButtonBase>
  );
}
