/*
 * Shows the keyword search for public groups as a bottom sheet, then its hits as a dialog. The
 * sheet's state object owns the keyword, the error text and the busy flag, and reaches navigation
 * through two callbacks: one removes the sheet, the other opens the results. The results dialog
 * holds no state of its own and hands each item to a tile, whose tap leads on to the join dialog.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, useId, type ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { lightColorScheme, useAppColorScheme } from '../app/theme';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { useKeyboardInset, useNavContext, type NavigatorHandle } from '../platform/navigation';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { insetTransition } from './PublicGroupJoinDialog';
import { PublicGroupResultTile } from './PublicGroupResultTile';
import { usePublicGroupViewEnv } from './publicGroupServices';
import {
  keywordFieldMaxLength,
  SearchPublicGroupsSheetState,
} from './searchPublicGroupsSheetState';

/** Opens the search as a modal bottom sheet, lifted above the on-screen keyboard. */
export function showSearchPublicGroupsSheet(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>,
): Promise<unknown> {
  // The padding sits inside the sheet's builder, so its hook runs within the route and the sheet's
  // content rises with the keyboard.
  return navigator.showModalBottomSheet(() => (
    <KeyboardInsetPadding>
      <SearchPublicGroupsSheet />
    </KeyboardInsetPadding>
  ));
}

/**
 * A component of its own because the inset comes from a hook, which a plain builder callback
 * should not call.
 */
function KeyboardInsetPadding({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return <Box sx={{ pb: `${inset}px` }}>{children}</Box>;
}

/** The keyword field and the search button; on a hit the sheet gives way to the results. */
export function SearchPublicGroupsSheet() {
  const env = usePublicGroupViewEnv();
  const route = useNavContext();
  const state = useScreenState(
    () =>
      new SearchPublicGroupsSheetState({
        ...env,
        // Removes the sheet's own route by identity instead of popping the top one, so a results
        // dialog already above it would not be closed by mistake.
        closeSheet: () => route.navigator.removeRoute(route),
        // Uses the navigator, not the sheet, as the host of the dialog, which therefore outlives
        // the sheet. Its promise is dropped because nothing waits for the dialog to close.
        openResults: (items) => void showPublicGroupResults(route.navigator, items),
      }),
  );
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The text lives in the state's controller, which is why search() takes no argument.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', color: s.onSurface }}>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', width: '100%', mb: 1 }}>
        {l10n.searchPublicGroups}
      </Typography>
      <AppTextField
        controller={state.keyword}
        label={l10n.groupName}
        errorText={state.errorText}
        counterText=""
        maxLength={keywordFieldMaxLength}
        textInputAction="search"
        autofocus
      />
      <BusyButton busy={state.busy} onTap={() => state.search()}>
        {l10n.search}
      </BusyButton>
    </Box>
  );
}

/**
 * Leaves 16px free on each side: the 32px taken off width and height are the two margins together,
 * so a 400px screen gives a 368px dialog. Without maxWidth "none" a preset cap could keep it
 * narrower. The light scheme stands in where the theme carries no colour scheme.
 */
const resultsDialogPaperSx: SxProps<Theme> = (theme) => ({
  m: '16px',
  width: 'calc(100% - 32px)',
  maxWidth: 'none',
  maxHeight: 'calc(100% - 32px)',
  backgroundColor: (theme.colorScheme ?? lightColorScheme).surface,
  transition: insetTransition,
});

/** Opens the results dialog; a tap outside or back closes it. */
export function showPublicGroupResults(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  items: readonly PublicGroupItem[],
): Promise<unknown> {
  return navigator.showDialog(() => <PublicGroupResultsDialog items={items} />, {
    paperSx: resultsDialogPaperSx,
  });
}

/** The heading and one tile per item, in the order of the backend's reply. */
export function PublicGroupResultsDialog({ items }: { items: readonly PublicGroupItem[] }) {
  // The list keys below join the channel id and the index, so a reply that names channel "x" twice
  // still gives distinct keys, "x-0" and "x-1".
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // A generated id ties the heading to aria-labelledby without clashing with another dialog on the
  // page.
  const titleId = useId();
  return (
    <Box role="dialog" aria-labelledby={titleId} sx={{ overflowY: 'auto', color: s.onSurface }}>
      <Typography id={titleId} variant="h6" component="h2" sx={{ textAlign: 'center', py: '12px' }}>
        {l10n.publicGroups}
      </Typography>
      <Divider />
      <Box role="list">
        {items.map((item, i) => (
          <Fragment key={`${item.channelId}-${i}`}>
            {i > 0 && <Divider />}
            <Box role="listitem">
              <PublicGroupResultTile item={item} />
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
