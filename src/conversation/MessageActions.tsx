// What can be done with one message: the actions dialog a long press opens, the context menu of
// a secondary click, and what each action does (reply, copy, edit, pin, resend, delete with its
// confirmation and error dialogs).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ChatViewTranslations } from '../l10n/chatViewTranslations';
import type { Channel, Message } from '../platform/chat';
import { useChatTheme, useChatViewTranslations } from '../platform/chat-views';
import type { DeviceClipboard } from '../platform/device/clipboard';
import type { ModalRouteOptions, NavContext, NavigatorHandle } from '../platform/navigation';
import { deleteConfirmDialogOptions, QuestionDialog } from '../widgets/buildDeleteConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { showEditMessageSheet } from './editMessageSheet';
import { failureCause, type MessageActionFlags } from './messageActions';

/**
 * The icon table, the labels, the dispatcher and the listing order all go by these names. A new
 * action has to be added to each: the type checker can notice a missing icon or label, but not an
 * entry left out of listedActions.
 */
export type MessageAction = 'reply' | 'copy' | 'edit' | 'pin' | 'resend' | 'delete';

/** What the actions need around a message view. */
export interface MessageActionsEnv {
  channel: Channel;
  navigator: NavigatorHandle;
  clipboard: DeviceClipboard;
  texts: ChatViewTranslations;
  /**
   * Null where replying is not offered; running 'reply' then quietly does nothing.
   */
  onReplyTap: ((message: Message) => void) | null;
  /** Whether the message view is still on screen. */
  isMounted: () => boolean;
}

const icons = {
  reply: 0xe166,
  copy: 0xe14d,
  edit: 0xe3c9,
  pin: 0xf10d,
  resend: 0xe163,
  delete: 0xe872,
} as const;

/** The actions a message offers, in the order they are listed. */
export function listedActions(flags: MessageActionFlags): MessageAction[] {
  // The order of this table is the order on screen, for both the dialog and the menu. Filtering
  // keeps it, so flags with only delete, reply and copy set give reply, copy, delete.
  const all: [MessageAction, boolean][] = [
    ['reply', flags.reply],
    ['copy', flags.copy],
    ['edit', flags.edit],
    ['pin', flags.pin],
    ['resend', flags.resend],
    ['delete', flags.delete],
  ];
  return all.filter(([, on]) => on).map(([action]) => action);
}

export function actionLabel(
  action: MessageAction,
  message: Message,
  texts: ChatViewTranslations,
): string {
  // Why the message last failed decides the wording of two entries. 'updating' makes the resend
  // label speak of an edited message, and 'deleting' turns delete into a retry. Any other cause,
  // or none, gives the plain labels.
  const cause = failureCause(message);
  switch (action) {
    case 'reply':
      return texts.replyText;
    case 'copy':
      return texts.copyMessageText;
    case 'edit':
      return texts.editMessageText;
    case 'pin':
      return texts.pinOrUnpinText(message.pinned);
    case 'resend':
      return texts.resendOrResendEditedText(cause === 'updating');
    case 'delete':
      return texts.deleteOrRetryDeleteText(cause === 'deleting');
  }
}

function ActionIcon(props: { action: MessageAction }): ReactNode {
  const theme = useChatTheme();
  const { action } = props;
  const color =
    action === 'delete'
      ? theme.errorColor
      : action === 'edit' || action === 'pin'
        ? theme.disabledColor
        : undefined;
  // The column is 24 wide for each icon, although the pin is drawn at 24 and the others at 20, so
  // the labels beside them start at the same position. Reply, copy and resend pass no colour and
  // leave it to the icon widget.
  return (
    <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
      <MaterialIcon codePoint={icons[action]} size={action === 'pin' ? 24 : 20} color={color} />
    </Box>
  );
}

/** Runs an action. Failures of pin and unpin go to the log; the rest say so where they can. */
export async function runMessageAction(
  action: MessageAction,
  message: Message,
  env: MessageActionsEnv,
): Promise<void> {
  // Errors from the clipboard, pinning and resending are not caught here: they reject the returned
  // promise, and the caller has to handle them. Deleting differs, since confirmAndDelete catches a
  // failed deletion itself. Editing finishes as soon as the sheet has been asked for and does not
  // wait for the edit.
  switch (action) {
    case 'reply':
      env.onReplyTap?.(message);
      return;
    case 'copy':
      // A message without text, such as a lone photo, leaves the clipboard as it was instead of
      // overwriting it with nothing.
      if (message.text) await env.clipboard.setText(message.text);
      return;
    case 'edit':
      showEditMessageSheet(env.navigator, env.channel, message);
      return;
    case 'pin':
      // The direction comes from the same pinned flag that chose the label, so the action does
      // what the entry said as long as both were given the same message.
      await (message.pinned ? env.channel.unpinMessage(message) : env.channel.pinMessage(message));
      return;
    case 'resend':
      // A failure shows as the message's failed state again, from where it can be resent.
      await env.channel.retryMessage(message);
      return;
    case 'delete':
      await confirmAndDelete(message, env);
      return;
  }
}

/** The delete question: a tap beside it does not close it. */
export const deleteMessageDialogOptions: ModalRouteOptions = {
  ...deleteConfirmDialogOptions,
  barrierDismissible: false,
};

/** Asks, and only on an explicit yes (while the message is still shown) deletes it. */
export async function confirmAndDelete(message: Message, env: MessageActionsEnv): Promise<void> {
  const { texts, navigator } = env;
  // The dialog is closed by removing its own route with an answer, and that answer is what this
  // await yields: true from the confirm button, false from cancel.
  const yes = await navigator.showDialog<boolean>(
    (dialog) => (
      <QuestionDialog
        title={texts.deleteMessageText}
        question={texts.deleteMessageQuestionText}
        confirmText={texts.deleteButtonLabel}
        cancelText={texts.cancelButtonLabel}
        destructive
        onCancel={() => dialog.navigator.removeRoute(dialog, false)}
        onConfirm={() => dialog.navigator.removeRoute(dialog, true)}
      />
    ),
    deleteMessageDialogOptions,
  );
  // Compared strictly with true, because a route removed in some other way may yield no answer,
  // and that must not count as consent. The mounted check comes after the wait on purpose: the
  // message view can leave the screen while the question is open, and nothing is deleted then.
  if (yes !== true || !env.isMounted()) return;
  try {
    await env.channel.deleteMessage(message);
  } catch (e) {
    console.error('deleting the message failed', e);
    // Not awaited, so the deletion counts as finished without waiting for the user to press OK.
    // The error goes no further than the log and this dialog.
    void showChatErrorDialog(navigator, texts);
  }
}

/** The chat views' error dialog: something went wrong, with an OK button. */
export function showChatErrorDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  texts: ChatViewTranslations,
): Promise<unknown> {
  // Needs nothing of the navigator but showDialog, so callers can pass a narrower object. The OK
  // button removes this dialog's own route and gives no result.
  return navigator.showDialog((dialog) => (
    <Box role="alertdialog" aria-label={texts.somethingWentWrongText}>
      <DialogTitle>{texts.somethingWentWrongText}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.operationFailedText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.navigator.removeRoute(dialog)}>{texts.okText}</Button>
      </DialogActions>
    </Box>
  ));
}

/** The dialog's surface: the whole screen, drawn by the content itself. */
export const fullScreenOverlayOptions: ModalRouteOptions = {
  barrierColor: 'transparent',
  paperSx: {
    m: 0,
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    borderRadius: 0,
    bgcolor: 'transparent',
    backgroundImage: 'none',
    boxShadow: 'none',
    overflow: 'hidden',
  },
};

/** A blurred, tinted screen whose tap closes the dialog it stands in. */
export function BlurredOverlay(props: {
  dialog: NavContext;
  children: ReactNode;
  label: string;
}): ReactNode {
  const theme = useChatTheme();
  return (
    <Box
      role="dialog"
      aria-label={props.label}
      onClick={() => {
        // A second tap can arrive after the route has already been removed, and the check keeps it
        // from removing the route again. Clicks bubble up to here from the children too, so
        // content that should not close the dialog has to stop them itself.
        if (props.dialog.mounted) props.dialog.navigator.removeRoute(props.dialog);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: theme.overlayColor,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The centred column the overlays stand their content in. */
export const overlayColumnSx = {
  m: 'auto 0',
  p: '8px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
} as const;

/** The actions of a message over a blurred screen: picker, the message, the list of actions. */
export function MessageActionsModal(props: {
  dialog: NavContext;
  message: Message;
  reverse: boolean;
  preview: ReactNode;
  picker: ReactNode | null;
  actions: readonly MessageAction[];
  onAction: (action: MessageAction) => void;
}): ReactNode {
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  // Lines the picker and the action list up with one side of the message: the end of the row when
  // reversed, otherwise the start.
  const align = props.reverse ? 'flex-end' : 'flex-start';
  // The preview ignores the pointer, so tapping it lands on the overlay and closes the dialog. The
  // action list stops its clicks from bubbling, so choosing an action does not close anything by
  // itself: onAction has to do that. The picker has no such stop around it. With no actions the
  // list is left out rather than drawn as an empty panel.
  return (
    <BlurredOverlay dialog={props.dialog} label="Message actions">
      <Box sx={{ ...overlayColumnSx, gap: '10px' }}>
        {props.picker && <Box sx={{ display: 'flex', justifyContent: align }}>{props.picker}</Box>}
        <Box sx={{ pointerEvents: 'none' }}>{props.preview}</Box>
        {props.actions.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: align }}>
            <Box
              data-testid="message-actions"
              onClick={(e) => e.stopPropagation()}
              sx={{
                width: '75%',
                maxWidth: 320,
                borderRadius: '16px',
                overflow: 'hidden',
                bgcolor: theme.barsBackground,
                color: theme.brightness === 'dark' ? '#FFFFFF' : '#000000',
              }}
            >
              {props.actions.map((action, i) => (
                <ButtonBase
                  key={action}
                  onClick={() => props.onAction(action)}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: '16px',
                    p: '12px 16px',
                    fontSize: 15,
                    textAlign: 'start',
                    borderTop: i === 0 ? undefined : `1px solid ${theme.borderColor}`,
                    color: action === 'delete' ? theme.errorColor : undefined,
                  }}
                >
                  <ActionIcon action={action} />
                  <span>{actionLabel(action, props.message, texts)}</span>
                </ButtonBase>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </BlurredOverlay>
  );
}

/** The same actions in a 320-wide menu at the pointer. */
export function MessageContextMenu(props: {
  /**
   * The pointer position in the window, which also serves as the open flag: null means closed. The
   * owner holds it, so onClose and onAction have to clear it for the menu to go away.
   */
  at: { x: number; y: number } | null;
  message: Message;
  picker: ReactNode | null;
  actions: readonly MessageAction[];
  onAction: (action: MessageAction) => void;
  onClose: () => void;
}): ReactNode {
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  // The menu is drawn in a portal, but React still bubbles its clicks to the component that
  // rendered it. They are stopped here so that picking an entry, or clicking beside the menu to
  // close it, does not also count as a click on the message underneath.
  return (
    <Menu
      open={props.at !== null}
      onClose={props.onClose}
      anchorReference="anchorPosition"
      anchorPosition={props.at ? { top: props.at.y, left: props.at.x } : undefined}
      onClick={(e) => e.stopPropagation()}
      slotProps={{
        paper: { sx: { width: 320, maxWidth: '100%' } },
        list: { 'aria-label': 'Message menu' },
      }}
    >
      {props.picker && (
        <Box key="picker" sx={{ px: '8px', pb: '4px' }}>
          {props.picker}
        </Box>
      )}
      {props.actions.map((action) => (
        <MenuItem
          key={action}
          onClick={() => props.onAction(action)}
          sx={{ gap: '16px', color: action === 'delete' ? theme.errorColor : undefined }}
        >
          <ActionIcon action={action} />
          {actionLabel(action, props.message, texts)}
        </MenuItem>
      ))}
    </Menu>
  );
}
