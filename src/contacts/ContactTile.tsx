// One chat user in a list: picture, name with the verified badge, status line, and a mark at the
// end while selected. The name is the one given, else the saved contact name, else the chat name.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { useProvider } from '../app/providers';
import { useAppColorScheme } from '../app/theme';
import { savedContactName } from '../services/objectStore';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { tightConstraints } from '../widgets/avatarDefaults';
import { UserAvatar } from '../widgets/UserAvatar';
import { UserStatusText } from './UserStatusText';

/** What the tile shows of a chat user; the chat client's users fit. */
export interface ContactTileUser {
  readonly id: string;
  /** The chat name: the custom name when set, else the id. */
  readonly name?: string;
  readonly image?: string | null;
  readonly role?: string | null;
  readonly extraData?: Readonly<Record<string, unknown>>;
}

export interface ContactTileProps {
  user: ContactTileUser;
  /** Shown in place of the stored names. */
  name?: string | null;
  selected?: boolean;
  onTap?: (() => void) | null;
  /** Drawn at the end while selected; a check mark when none is given. */
  selectedMark?: ReactNode;
}

export function ContactTile(props: ContactTileProps): ReactNode {
  useProvider(MemberLabelsProvider);
  const s = useAppColorScheme();
  const { user } = props;
  const name = props.name ?? savedContactName(user.id) ?? user.name ?? user.id;
  const status = user.extraData?.status;
  const content = (
    <>
      <UserAvatar
        user={{ id: user.id, name, image: user.image ?? null }}
        constraints={tightConstraints(40)}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <NameWithBadge name={name} role={user.role ?? null} style={{ fontWeight: 700 }} />
        {typeof status === 'string' && status !== '' ? <UserStatusText status={status} /> : null}
      </Box>
      {props.selected ? (
        <Box sx={{ flexShrink: 0, color: s.primary }}>
          {props.selectedMark ?? <MaterialIcon codePoint={IconCodes.check} />}
        </Box>
      ) : null}
    </>
  );
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    px: '16px',
    py: '8px',
    minHeight: 56,
    color: s.onSurface,
  };
  return props.onTap ? (
    <ButtonBase sx={sx} onClick={() => props.onTap?.()} aria-pressed={props.selected ?? false}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}
