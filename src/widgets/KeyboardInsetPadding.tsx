import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useKeyboardInset } from '../platform/navigation';

/** Pads its child at the bottom by the height of the on-screen keyboard (bottom sheets). */
export function KeyboardInsetPadding({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return <Box sx={{ pb: `${inset}px` }}>{children}</Box>;
}
