/*
 * Draws the bottom sheet in which points are redeemed to a games account. Field contents, errors,
 * the busy flag and the outcome live in a `RedeemPointsSheetState`; the component passes it typed
 * text and taps and draws what it reports. Session and remote configuration come from providers,
 * and the configuration can replace the account field's label and hint. Submitting gives the state
 * a callback that opens the binding confirmation, and once there is a result the form fades into
 * an outcome message in the same place.
 */
import { useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  currentAppLocalizations,
  readLanguageCode,
  useAppLocalizations,
} from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { localizedText, RemoteConfigProvider } from '../app/remoteConfigProvider';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import type { AppLocalizations } from '../l10n/appLocalizations';
import {
  useKeyboardInset,
  useNavContext,
  useNavigator,
  type NavContext,
  type NavigatorHandle,
} from '../platform/navigation';
import { AppTextField } from '../widgets/AppTextField';
import { BusyButton } from '../widgets/BusyButton';
import { deleteConfirmDialogOptions, QuestionDialog } from '../widgets/buildDeleteConfirmDialog';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { digitsOnly, type InputFormatter } from '../widgets/textController';
import { RedeemPointsSheetState } from './redeemPointsSheetState';
import { useSettingsServices } from './settingsServices';

/**
 * The outcome icon keeps these two colours whatever the colour scheme is, unlike the background
 * and text around it.
 */
export const successGreen = '#4CAF50';
export const failureRed = '#F44336';

/** Line breaks and every "$" are dropped as they are typed. */
const accountCharacters: InputFormatter = (_old, next) => next.replace(/[\r\n$]/g, '');

/**
 * Shows the redeem form in a bottom sheet that may take the screen's whole height, kept above the
 * on-screen keyboard.
 */
export function openRedeemPointsSheet(navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>) {
  return navigator.showModalBottomSheet(() => <KeyboardPadded />, {
    paperSx: { maxHeight: '100%' },
  });
}

/**
 * A component of its own because the inset comes from a hook: when the inset changes, this redraws
 * with new padding. An inset of 300, for instance, puts 300px below the form.
 */
function KeyboardPadded() {
  const inset = useKeyboardInset();
  return (
    <Box sx={{ pb: `${inset}px` }}>
      <RedeemPointsSheet />
    </Box>
  );
}

/** The first redemption binds the account for good: the user confirms it first. */
function showBindAccountDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  l10n: AppLocalizations,
  onConfirm: () => void,
) {
  // The dialog's result is not used; only `onConfirm` carries the submission on.
  void showConfirmDialog(navigator, {
    title: l10n.importantNotice,
    question: l10n.pleaseMakeSureGamesAccount,
    confirmText: l10n.confirm,
    onConfirm,
  });
}

/** Help with the bound account: "Contact Us" opens the help page and leaves the dialog open. */
function showRedeemHelpDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  l10n: AppLocalizations,
  onContact: () => void,
) {
  // Closing is wired by hand here: cancelling removes this dialog's own route, found through its
  // context, while the confirm handler contains no removal. That is what keeps the dialog up when
  // the help page opens.
  void navigator.showDialog(
    (context: NavContext) => (
      <QuestionDialog
        title={l10n.help}
        question={l10n.ifRequireAssistanceChangingUnbinding}
        confirmText={l10n.contactUs}
        onCancel={() => context.navigator.removeRoute(context)}
        onConfirm={onContact}
      />
    ),
    deleteConfirmDialogOptions,
  );
}

/** The form in which the user redeems points to an external games account. */
export function RedeemPointsSheet() {
  const session = useProvider(SessionProvider);
  // Watched, not just read once: a help link or field text that arrives while the sheet is open
  // redraws it.
  const config = useProvider(RemoteConfigProvider);
  const services = useSettingsServices();
  const navigator = useNavigator();
  // Stands for the sheet's own route, so that the close button removes this sheet and not simply
  // whatever lies on top.
  const context = useNavContext();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const state = useScreenState(
    () =>
      new RedeemPointsSheetState({
        session,
        // Passed as functions, so the state gets the configuration's value at the moment it asks
        // instead of the one from when the sheet opened.
        minRedeemPts: () => config.minRedeemPts,
        helpLink: () => config.helpLink,
        services,
        navigator,
        l10n: currentAppLocalizations,
      }),
  );
  // Placed on the box around the points field, from which the actual `input` element is looked up
  // to move the focus.
  const pointsBox = useRef<HTMLDivElement>(null);
  // Used for the configured texts only; the app's own messages come from `l10n`.
  const language = readLanguageCode();
  // A configured text for the language wins, and a missing one falls back to the app's message.
  // With titles for `en` and `vi` only, a Thai user sees the Thai message text.
  const accountLabel = localizedText(config.redeemTitle, language) ?? l10n.gamesAccount;
  const accountHint =
    localizedText(config.redeemHint, language) ?? l10n.enterGamesAccountEmailPhone;
  // Null as long as no account is bound. A bound account locks the account field and moves the
  // initial focus to the points field, since a disabled field could not take it.
  const bound = state.boundAccount;

  // Enter in the account field moves on to the points field; the browser's default action for the
  // key is suppressed.
  const toPoints = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    pointsBox.current?.querySelector('input')?.focus();
  };

  // `form` and `outcome` are both built on every render, but the `Fade` wrappers below decide
  // which is mounted. During the 300 ms change both are, and afterwards `unmountOnExit` takes the
  // hidden one out of the page, along with its fields and labels.
  const form = (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', pt: '8px' }}>
        {l10n.redeemPoints}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Box onKeyDown={toPoints}>
        <AppTextField
          controller={state.accountController}
          label={accountLabel}
          hint={accountHint}
          errorText={state.accountError}
          maxLines={1}
          maxLength={128}
          counterText=""
          inputFormatters={[accountCharacters]}
          autofocus={bound === null}
          textInputAction="next"
          enabled={bound === null}
          onChanged={(text) => state.onAccountChanged(text)}
        />
      </Box>
      <Box ref={pointsBox}>
        <AppTextField
          controller={state.pointsController}
          label={l10n.pointsLabel}
          hint={l10n.pleaseEnterPoints}
          errorText={state.pointsError}
          keyboardType="number"
          maxLines={1}
          inputFormatters={[digitsOnly]}
          autofocus={bound !== null}
          onChanged={(text) => state.onPointsChanged(text)}
        />
      </Box>
      <BusyButton
        busy={state.busy}
        disabled={!state.valid}
        onTap={() => state.submit((confirm) => showBindAccountDialog(navigator, l10n, confirm))}
      >
        {l10n.redeemNow}
      </BusyButton>
    </Box>
  );

  // The status role marks this panel as a live region for screen readers, as the result appears
  // without any move of focus. A failure shows the state's own text if there is one, else the
  // general message.
  const outcome = (
    <Box
      role="status"
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        py: '24px',
      }}
    >
      <MaterialIcon
        codePoint={state.success ? IconCodes.checkCircle : IconCodes.cancelCircle}
        size={48}
        color={state.success ? successGreen : failureRed}
      />
      <Typography sx={{ textAlign: 'center' }}>
        {state.success
          ? l10n.transactionCreatedSuccessfullyRedeemingPoints
          : (state.failureText ?? l10n.failedCreateTransactionPleaseTry)}
      </Typography>
    </Box>
  );

  // `position: relative` makes this box the frame for the help and close buttons in its top right
  // corner. They sit outside both fading panels, so the sheet can be closed while either one is
  // showing. As the box also scrolls, the buttons move with its content.
  return (
    <Box
      sx={{
        position: 'relative',
        overflowY: 'auto',
        p: '16px',
        backgroundColor: s.background,
        color: s.onBackground,
      }}
    >
      {/* The form and the outcome share one cell, so that they cross-fade. */}
      <Box sx={{ display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
        <Fade in={!state.showResult} timeout={300} unmountOnExit>
          <Box>{form}</Box>
        </Fade>
        <Fade in={state.showResult} timeout={300} unmountOnExit>
          <Box>{outcome}</Box>
        </Fade>
      </Box>
      <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex' }}>
        {state.showsHelp && (
          <IconButton
            aria-label={l10n.help}
            onClick={() => showRedeemHelpDialog(navigator, l10n, () => state.openHelpLink())}
          >
            <MaterialIcon codePoint={IconCodes.helpOutline} color={s.onSurfaceVariant} />
          </IconButton>
        )}
        <IconButton aria-label="Close" onClick={() => navigator.removeRoute(context)}>
          <MaterialIcon codePoint={IconCodes.close} color={s.onSurfaceVariant} />
        </IconButton>
      </Box>
    </Box>
  );
}
