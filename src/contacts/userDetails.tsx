// The parts of a user's details that the profile page and the user cards share.
import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { formatRelativeTime } from '../l10n/relativeTime';
import type { ChatUser } from '../platform/chat';
import { NameWithBadge } from '../widgets/NameWithBadge';

/** The status text of a chat user's custom data; the empty text when there is none. */
export function statusOf(user: Pick<ChatUser, 'extraData'> | null | undefined): string {
  const status = user?.extraData['status'];
  return typeof status === 'string' ? status : '';
}

/** A name, wrapping within the row, followed by the 18-unit verified badge of official users. */
export function UserNameRow(props: {
  name: string;
  role: string | null | undefined;
  color?: string;
}) {
  const theme = useTheme();
  return (
    <NameWithBadge
      name={props.name}
      role={props.role ?? null}
      badgeSize={18}
      maxLines={null}
      alignment="center"
      style={{ ...(theme.typography.h6 as CSSProperties), color: props.color, textAlign: 'center' }}
    />
  );
}

/** "Last online" and how long ago, in the app's language; nothing without a last-active time. */
export function LastOnlineLine(props: { lastActive: Date | null; color?: string }) {
  const l10n = useAppLocalizations();
  if (!props.lastActive) return null;
  return (
    <Typography variant="body2" sx={{ color: props.color, textAlign: 'center' }}>
      {`${l10n.lastOnline} ${formatRelativeTime(props.lastActive, l10n.localeName)}`}
    </Typography>
  );
}
