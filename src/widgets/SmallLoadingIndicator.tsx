import CircularProgress from '@mui/material/CircularProgress';
import { useAppColorScheme } from '../app/theme';

/** The 24 by 24 spinner a filled button shows in place of its label while its request runs. */
export function SmallLoadingIndicator({ onSurface }: { onSurface: boolean }) {
  const s = useAppColorScheme();
  return (
    <CircularProgress
      size={24}
      thickness={(3 / 24) * 44}
      aria-label="Loading"
      sx={{ color: onSurface ? s.onSurface : s.onPrimary, display: 'block' }}
    />
  );
}

/** The spinner in the on-surface colour. */
export const onSurfaceLoadingIndicator = <SmallLoadingIndicator onSurface />;
/** The spinner in the on-primary colour. */
export const onPrimaryLoadingIndicator = <SmallLoadingIndicator onSurface={false} />;
