import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useAppColorScheme } from '../app/theme';
import { SmallLoadingIndicator } from './SmallLoadingIndicator';
import { useBusyFlag, type BusyFlag } from './busyFlag';

export interface BusyButtonProps {
  children: ReactNode;
  /** The request; a second tap while it runs is ignored. Errors are the caller's to show. */
  onTap: () => Promise<void> | void;
  /** A flag of the screen's own state; without it the button keeps its own. */
  busyFlag?: BusyFlag;
  busy?: boolean;
  disabled?: boolean;
  /** Spinner colour: the on-surface colour instead of the on-primary one. */
  onSurfaceSpinner?: boolean;
}

/** A form's filled main button: disabled and showing a small spinner while its request runs. */
export function BusyButton({
  children,
  onTap,
  busyFlag,
  busy,
  disabled = false,
  onSurfaceSpinner = false,
}: BusyButtonProps) {
  const s = useAppColorScheme();
  const [ownFlag, ownBusy] = useBusyFlag();
  const flag = busyFlag ?? ownFlag;
  const isBusy = busy ?? (busyFlag ? busyFlag.busy : ownBusy);
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      aria-busy={isBusy}
      disabled={disabled || isBusy}
      onClick={() => {
        flag.run(onTap).catch(() => {
          // The caller shows its own errors; the flag is already cleared.
        });
      }}
      sx={{
        minHeight: 48,
        borderRadius: '24px',
        backgroundColor: s.primary,
        color: s.onPrimary,
        textTransform: 'none',
        fontSize: 16,
        '&.Mui-disabled': {
          backgroundColor: isBusy ? s.primary : undefined,
          color: isBusy ? s.onPrimary : undefined,
        },
      }}
    >
      {isBusy ? <SmallLoadingIndicator onSurface={onSurfaceSpinner} /> : children}
    </Button>
  );
}
