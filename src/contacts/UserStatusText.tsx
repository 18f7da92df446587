import Typography from '@mui/material/Typography';
import { chatHighEmphasisTextColor, useChatTheme } from '../platform/chat-views';

/** A user's status line, in the chat views' text colour at half strength. */
export function UserStatusText({ status }: { status: string | null | undefined }) {
  const theme = useChatTheme();
  return (
    <Typography
      variant="body2"
      sx={{ color: chatHighEmphasisTextColor(theme), opacity: 0.5, overflowWrap: 'anywhere' }}
    >
      {status ?? ''}
    </Typography>
  );
}
