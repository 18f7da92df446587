// The pieces the new-group picker and the add-members screen share: the two-line app bar with the
// selection count, the search strip, the chips of the selected users, the contacts heading, the
// contact rows on their cards, and the round action button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { useAppColorScheme } from '../app/theme';
import type { AppColorScheme } from '../platform/theme/colorScheme';
import { ContactTile, type ContactTileUser } from '../contacts/ContactTile';
import { savedContactName } from '../services/objectStore';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { FormAppBar } from '../widgets/FormAppBar';
import { profileAsset } from '../widgets/assets';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { SearchField } from '../widgets/SearchField';
import { onPrimaryLoadingIndicator } from '../widgets/SmallLoadingIndicator';
import type { TextController } from '../widgets/textController';

/** Text in the primary tone that stays readable on the surface in both themes. */
export function accentText(s: AppColorScheme): string {
  return s.brightness === 'dark' ? s.onPrimaryContainer : s.primary;
}

/** A user picked for a group: a chat user as the contacts hold it. */
export type PickedUser = ContactTileUser;

/** The name of a chip: the saved contact name, else the chat name. */
export function chipName(user: PickedUser): string {
  return savedContactName(user.id) ?? user.name ?? user.id;
}

/** The count line under a picker's title: "n Selected", or `none` with nothing selected. */
export function selectedCountLine(count: number, selectedText: string, none: string): string {
  return count === 0 ? none : `${count} ${selectedText}`;
}

/** The bar in the primary colour: back button, title and the count line under it. */
export function PickerAppBar(props: {
  title: string;
  countLine: string;
  onBack: () => void;
}): ReactNode {
  return (
    <FormAppBar
      title={props.title}
      subtitle={props.countLine}
      leading={<AppIconButton onTap={props.onBack} size={32} padding={12} />}
    />
  );
}

/** A page of the group forms: its bar, the scrolling content, and the round button over it. */
export function GroupFormPage(props: {
  testId: string;
  header: ReactNode;
  action: ReactNode;
  children: ReactNode;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.background }}
    >
      {props.header}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ height: '100%', overflowY: 'auto', pb: '88px' }}>{props.children}</Box>
        {props.action}
      </Box>
    </Box>
  );
}

/** The search field on a card in the primary colour, with a clear button. */
export function PickerSearchStrip(props: {
  controller: TextController;
  onChanged: (text: string) => void;
  onClear: () => void;
}): ReactNode {
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  return (
    <AppCard color={s.primary} padding="8px 16px 12px" margin={0} borderRadius={0}>
      <SearchField
        controller={props.controller}
        hint={l10n.searchContacts}
        onChanged={props.onChanged}
        suffixIcon={
          <ButtonBase
            aria-label={l10n.cancel}
            onClick={props.onClear}
            sx={{ borderRadius: '50%', color: s.onSurfaceVariant }}
          >
            <MaterialIcon codePoint={IconCodes.close} size={22} />
          </ButtonBase>
        }
      />
    </AppCard>
  );
}

/** One chip per selected user, in selection order; nothing while none is selected. */
export function SelectedUserChips(props: { users: readonly PickedUser[] }): ReactNode {
  const s = useAppColorScheme();
  if (props.users.length === 0) return null;
  return (
    <Box
      data-testid="selected-chips"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '8px 16px' }}
    >
      {props.users.map((user) => (
        <Box
          key={user.id}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            p: '4px 10px 4px 4px',
            borderRadius: '32px',
            bgcolor: s.surface,
            color: s.onSurface,
            boxShadow: 1,
            fontSize: 13,
          }}
        >
          <NetworkAvatar
            url={typeof user.extraData?.image === 'string' ? user.extraData.image : ''}
            fallbackAsset={profileAsset}
            size={20}
          />
          <span>{chipName(user)}</span>
        </Box>
      ))}
    </Box>
  );
}

/** The heading over the contact rows, as over the contacts page's list. */
export function ContactsHeading(): ReactNode {
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  return (
    <Typography
      component="h2"
      sx={{ width: '100%', p: '12px 16px 8px', fontSize: 14, fontWeight: 700, color: s.onSurface }}
    >
      {l10n.contactsZarno}
    </Typography>
  );
}

/** Rows on cards in the surface tone, 1 px apart, with thin dividers between them. */
export function CardRows(props: { rows: readonly { key: string; row: ReactNode }[] }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box role="list">
      {props.rows.map(({ key, row }, i) => (
        <Box key={key} role="listitem">
          {i > 0 ? <Divider /> : null}
          <AppCard color={s.surface} margin="0 0 1px 0" borderRadius={0}>
            {row}
          </AppCard>
        </Box>
      ))}
    </Box>
  );
}

/** What the picker's content needs of its screen's state. */
export interface PickerSearchState {
  readonly searchController: TextController;
  setQuery(text: string): void;
  clearQuery(): void;
  isSelected(user: PickedUser): boolean;
  toggle(user: PickedUser): void;
}

/** The search, the chips of the picked users, the heading and the rows of `users`. */
export function PickerContent(props: {
  state: PickerSearchState;
  picked: readonly PickedUser[];
  users: readonly PickedUser[];
}): ReactNode {
  const { state } = props;
  return (
    <>
      <PickerSearchStrip
        controller={state.searchController}
        onChanged={(text) => state.setQuery(text)}
        onClear={() => state.clearQuery()}
      />
      <SelectedUserChips users={props.picked} />
      <ContactsHeading />
      <PickerContactRows
        users={props.users}
        isSelected={(user) => state.isSelected(user)}
        onToggle={(user) => state.toggle(user)}
      />
    </>
  );
}

const pickedMark = <MaterialIcon codePoint={IconCodes.check} />;

/** The contacts to pick from, each a `ContactTile` marked while picked; a tap toggles it. */
export function PickerContactRows(props: {
  users: readonly PickedUser[];
  isSelected: (user: PickedUser) => boolean;
  onToggle: (user: PickedUser) => void;
}): ReactNode {
  return (
    <CardRows
      rows={props.users.map((user) => ({
        key: user.id,
        row: (
          <ContactTile
            user={user}
            selected={props.isSelected(user)}
            selectedMark={pickedMark}
            onTap={() => props.onToggle(user)}
          />
        ),
      }))}
    />
  );
}

/** The round button at the bottom right in the primary colour; the spinner while busy. */
export function PickerActionButton(props: {
  icon: number;
  label: string;
  busy?: boolean;
  onTap: () => void;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <Fab
      aria-label={props.label}
      aria-busy={props.busy ?? false}
      onClick={() => {
        if (!props.busy) props.onTap();
      }}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        bgcolor: s.primary,
        color: s.onPrimary,
        '&:hover': { bgcolor: s.primary },
      }}
    >
      {props.busy ? (
        onPrimaryLoadingIndicator
      ) : (
        <MaterialIcon codePoint={props.icon} color={s.onPrimary} matchTextDirection />
      )}
    </Fab>
  );
}
