import ButtonBase from '@mui/material/ButtonBase';
import { useAppColorScheme } from '../app/theme';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';

export interface AppIconButtonProps {
  onTap?: (() => void) | null;
  /** Code point of the icon; none draws the back arrow, mirrored in right-to-left layouts. */
  icon?: number | null;
  size?: number;
  padding?: number;
  label?: string;
}

/** An icon button for app bars and headers, drawn in the on-primary colour. */
export function AppIconButton({
  onTap = null,
  icon = null,
  size = 32,
  padding = 12,
  label,
}: AppIconButtonProps) {
  const s = useAppColorScheme();
  return (
    <ButtonBase
      aria-label={label ?? (icon == null ? 'Back' : undefined)}
      onClick={onTap ?? undefined}
      disabled={onTap == null}
      centerRipple
      sx={{ p: `${padding}px`, borderRadius: '50%', backgroundColor: 'transparent' }}
    >
      <MaterialIcon
        codePoint={icon ?? IconCodes.back}
        matchTextDirection={icon == null}
        size={size}
        color={s.onPrimary}
      />
    </ButtonBase>
  );
}
