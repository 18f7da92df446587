/*
 * Shows a chat's admins as a header above a list, with an entry for adding more. The chat comes
 * from the surrounding channel scope and not from a prop, and the screen state built from it feeds
 * both the header and the body.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { useAppColorScheme } from '../app/theme';
import { useChannelScope } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { useGroupScreenServices, type MemberListChat } from './groupScreenServices';
import { MemberListBody, MemberListHeader } from './MemberListParts';
import { GroupAdminsScreenState } from './memberListsState';

/** Route "groupAdmins" (inside the chat's channel scope): the admins of a broadcast channel. */
export function GroupAdminsScreen(): ReactNode {
  // The type argument exists only at compile time; it picks the part of the channel this screen
  // relies on and checks nothing at run time.
  const { channel } = useChannelScope<MemberListChat>();
  const services = useGroupScreenServices();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const state = useScreenState(
    () =>
      new GroupAdminsScreenState({ channel, services, navigator, l10n: currentAppLocalizations }),
  );
  // Header and body share one state object, so both draw from the same data. The body also gets
  // the navigator, while going back is a plain pop.
  return (
    <Box
      data-testid="group-admins"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.background }}
    >
      <MemberListHeader state={state} onBack={() => navigator.pop()} />
      <MemberListBody
        state={state}
        addText={l10n.addAdmins}
        caption={l10n.admins}
        navigator={navigator}
      />
    </Box>
  );
}
