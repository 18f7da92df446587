// One chat user in a list: the contacts page, and the group screens' member pickers. Its name is
// the one given, else the saved contact name, else the user's chat name; it follows renames and
// member-label edits.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import { contactShownName } from '../app/contactFilters';
import { useProvider } from '../app/providers';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { useAppColorScheme } from '../app/theme';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { tightConstraints } from '../widgets/avatarDefaults';
import { UserAvatar, type AvatarUser } from '../widgets/UserAvatar';
import { UserStatusText } from './UserStatusText';

/** The user a tile shows. */
export interface ContactTileUser extends AvatarUser {
  readonly role?: string | null;
  readonly extraData?: Readonly<Record<string, unknown>>;
}

export interface ContactTileProps<U extends ContactTileUser> {
  user: U;
  /** Shown instead of the stored names. */
  name?: string | null;
  selected?: boolean;
  onTap?: ((user: U) => void) | null;
  /** Drawn at the end of the row while `selected` is set. */
  selectedMark?: ReactNode;
}

export function ContactTile<U extends ContactTileUser>({
  user,
  name = null,
  selected = false,
  onTap = null,
  selectedMark = null,
}: ContactTileProps<U>): ReactNode {
  // Listening: a rename or a member-label edit draws the tile again.
  useProvider(MemberLabelsProvider);
  const s = useAppColorScheme();
  const shown = name ?? contactShownName(user);
  const status = user.extraData?.['status'];
  return (
    <ListItemButton
      selected={selected}
      aria-selected={selectedMark ? selected : undefined}
      onClick={onTap ? () => onTap(user) : undefined}
      sx={{ px: '16px', py: '8px', gap: '16px', minHeight: 56, color: s.onSurface }}
    >
      <UserAvatar user={user} constraints={tightConstraints(40)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NameWithBadge name={shown} role={user.role ?? null} style={{ fontWeight: 700 }} />
        <UserStatusText status={typeof status === 'string' ? status : null} />
      </Box>
      {selected && selectedMark}
    </ListItemButton>
  );
}
