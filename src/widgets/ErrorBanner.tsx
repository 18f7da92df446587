import { useState } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useAppColorScheme } from '../app/theme';

/** An error box under a form; fades in when a message is set and out when it is cleared. */
export function ErrorBanner({ message = null }: { message?: string | null }) {
  const s = useAppColorScheme();
  // The last message stays drawn while the box fades out.
  const [shown, setShown] = useState(message);
  if (message != null && message !== shown) setShown(message);
  return (
    <Fade in={message != null} timeout={200} unmountOnExit onExited={() => setShown(null)}>
      <Box
        role="alert"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          p: '8px',
          mb: '16px',
          borderRadius: '5px',
          backgroundColor: s.errorContainer,
          color: s.onErrorContainer,
        }}
      >
        {message ?? shown}
      </Box>
    </Fade>
  );
}
