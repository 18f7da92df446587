// A phone-book person without an account, at the bottom of the contacts page: a tap invites them
// by SMS, after choosing the number when they have several.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { defaultUserAvatarUrl } from '../app/defaultPictures';
import { useAppLocalizations } from '../app/languageProvider';
import { readProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { useAppColorScheme } from '../app/theme';
import type { PhoneBookContact } from '../models/phoneBookContact';
import { useNavContext, type NavContext } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { profileAsset } from '../widgets/assets';
import { clampLinesSx } from '../widgets/clampLines';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { useContactServices, type ContactServices } from './contactServices';
import { inviteNumbers, sendSmsInvite } from './smsInvite';

/** Invites by SMS with the store link of the remote configuration; nothing without one. */
function invite(context: NavContext, services: ContactServices, number: string): void {
  try {
    // The link is read at the moment of the tap and not while rendering, so a configuration that
    // changed after the tile was drawn is still used. If the read throws, the invitation ends
    // silently and no SMS is started.
    const storeUrl = readProvider(context, RemoteConfigProvider).playStoreUrl;
    // openUri is passed as a bare function, so an implementation must not depend on being called
    // as a method of services.
    sendSmsInvite(number, storeUrl, services.openUri);
  } catch {
    // The tile has left the page.
  }
}

/**
 * Only reports the chosen number; the caller sends the invitation and removes the dialog. Each
 * number is also the React key of its row, so the list must not contain duplicates.
 */
function NumberDialog(props: {
  name: string;
  numbers: readonly string[];
  onPick: (number: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', color: s.onSurface }}>
      <Typography variant="subtitle1" sx={{ textAlign: 'center', ...clampLinesSx(2) }}>
        {`${l10n.message} ${props.name}`}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {props.numbers.map((number) => (
          <ButtonBase
            key={number}
            role="listitem"
            onClick={() => props.onPick(number)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: `1px solid ${s.outline}`,
              borderRadius: '6px',
              px: '12px',
              py: '8px',
              textAlign: 'start',
            }}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>{number}</Typography>
            <MaterialIcon codePoint={IconCodes.sms} color={s.primary} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

export function InviteContactTile(props: { contact: PhoneBookContact }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const context = useNavContext();
  const services = useContactServices();
  // A contact without a display name still gets a tile: the name is then empty, and the label and
  // the dialog title consist of their localized word alone.
  const name = props.contact.displayName ?? '';
  const numbers = inviteNumbers(props.contact);
  const onTap = () => {
    // Exactly one number skips the question. A person with one number is invited at once, while
    // one with a home and a mobile number gets the dialog and is invited only after picking.
    if (numbers.length === 1) {
      // The length check above guarantees the element, which is what the non-null assertion relies
      // on.
      invite(context, services, numbers[0]!);
      return;
    }
    void context.navigator.showDialog(
      (dialog) => (
        <NumberDialog
          name={name}
          numbers={numbers}
          onPick={(number) => {
            // The invitation uses the tile's context, not the dialog's, so it depends on the page
            // still being there. invite catches what is thrown inside it, so the line that removes
            // the dialog is reached even when the invitation fails.
            invite(context, services, number);
            dialog.navigator.removeRoute(dialog);
          }}
        />
      ),
      { paperSx: { mx: '40px', my: '24px', width: 'calc(100% - 80px)', maxWidth: 'none' } },
    );
  };
  // The whole card is one button, and its label includes the name because the visible word for
  // inviting is the same on each row. The picture is the default avatar for everyone here; nothing
  // is taken from the phone book for it.
  return (
    <AppCard>
      <ButtonBase
        onClick={onTap}
        aria-label={`${l10n.invite} ${name}`}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', p: '16px', textAlign: 'start' }}
      >
        <NetworkAvatar url={defaultUserAvatarUrl()} fallbackAsset={profileAsset} size={40} />
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: s.onSurface, ...clampLinesSx(2) }}>
          {name}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: s.primary, ml: '8px' }}>{l10n.invite}</Typography>
      </ButtonBase>
    </AppCard>
  );
}
