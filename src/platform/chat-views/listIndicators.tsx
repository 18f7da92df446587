// The rows and views a paged list shows besides its items: loading, a failed first page with
// its retry, the loading of a further page and a failed further page with its retry.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useChatTheme } from './ChatClientScope';
import { RetryIcon } from './chatIcons';
import { useChatViewTranslations } from './ChatViewTranslationsScope';

/** A circular progress indicator of `size` (42 by default), centred in the space it has. */
export function ChatLoadingIndicator(props: { size?: number }): ReactNode {
  const size = props.size ?? 42;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: size,
      }}
    >
      <CircularProgress size={size} aria-label="Loading" />
    </Box>
  );
}

/** The small indicator at the end of a list while a further page loads (16 by 16, padding 16). */
export function LoadMoreIndicator(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }} data-testid="load-more">
      <CircularProgress size={16} aria-label="Loading" />
    </Box>
  );
}

/** The row at the end of a list whose further page failed; a tap tries that page again. */
export function LoadMoreErrorRow(props: { message: string; onTap: () => void }): ReactNode {
  const theme = useChatTheme();
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid="load-more-error"
      sx={{
        width: '100%',
        p: '16px',
        display: 'flex',
        justifyContent: 'space-between',
        gap: '8px',
        color: theme.highEmphasisText,
        bgcolor: theme.inputBackground,
        fontSize: 14,
        textAlign: 'start',
      }}
    >
      <span>{props.message}</span>
      <RetryIcon color={theme.errorColor} label={useChatViewTranslations().retryText} />
    </ButtonBase>
  );
}

/** A failed first page: the text, centred, with a button that tries again. */
export function ListErrorView(props: { message: string; onRetry: () => void }): ReactNode {
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '16px',
        minHeight: '100%',
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: theme.highEmphasisText, fontSize: 14 }}>{props.message}</Box>
      <Button variant="outlined" onClick={props.onRetry}>
        {texts.retryText}
      </Button>
    </Box>
  );
}
