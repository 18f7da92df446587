/*
 * Draws a value beside a drop-down arrow in an outlined box, with no state and no handler, so the
 * element around it has to supply the reaction to a tap.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { useAppLocalizations } from '../app/languageProvider';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';

/** A read-only box with a chosen value and a drop-down arrow; the screen handles the tap. */
export function SelectorField({ value = null }: { value?: string | null }) {
  const s = useAppColorScheme();
  // Supplies the placeholder when the value is null or left out; an empty string is not replaced,
  // since `??` lets it through.
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: '12px 8px 12px 16px',
        backgroundColor: s.background,
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '4px',
        color: s.onSurface,
      }}
    >
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0 }} noWrap>
        {value ?? l10n.chooseCountry}
      </Typography>
      <MaterialIcon codePoint={IconCodes.dropDown} color={s.onSurfaceVariant} />
    </Box>
  );
}
