// The dialog of the store update prompt (StoreUpdatePrompt.tsx), loaded once a version is offered.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { getPackageInfo } from '../services/packageInfo';

/** The prompt's own texts. */
export function updatePromptMessage(appName: string, offered: string, installed: string): string {
  // With offered 2.0.0 and installed 1.0.0 the text ends "Version 2.0.0 is now available-you have
  // 1.0.0."
  return `A new version of ${appName} is available! Version ${offered} is now available-you have ${installed}.`;
}

/**
 * The caller owns the open state. No onClose is passed to the Dialog, so Escape or a click on the
 * backdrop changes nothing and the user has to pick one of the two buttons.
 */
export function StoreUpdateDialog(props: {
  open: boolean;
  /**
   * Holds the word "new" when the waiting service worker reports no version.
   */
  offered: string;
  onLater: () => void;
  onUpdate: () => void;
}): ReactNode {
  // Read synchronously at each render; the prompt's tests load the package info beforehand.
  const { appName, version } = getPackageInfo();
  return (
    <Dialog open={props.open} aria-labelledby="update-prompt-title">
      <DialogTitle id="update-prompt-title">Update App?</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>{updatePromptMessage(appName, props.offered, version)}</Typography>
        <Typography>Would you like to update it now?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onLater}>LATER</Button>
        <Button onClick={props.onUpdate}>UPDATE NOW</Button>
      </DialogActions>
    </Dialog>
  );
}
