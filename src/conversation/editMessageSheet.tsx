// The edit action of a message opens the edit sheet through this one function. The sheet (the
// composer in its edit mode, saving through the chat's update) is not built yet: until it is,
// the action is offered and opening it shows nothing.
import type { Channel, Message } from '../platform/chat';
import type { NavigatorHandle } from '../platform/navigation';

/** How the edit sheet stands: a bottom sheet with rounded top corners, clipped. */
export const editMessageSheetOptions = {
  paperSx: {
    borderTopLeftRadius: '16px',
    borderTopRightRadius: '16px',
    overflow: 'hidden',
    boxShadow: 2,
  },
} as const;

/**
 * Opens the sheet that edits `message` in `channel`, as a bottom sheet with
 * `editMessageSheetOptions`. Opens nothing until the sheet exists.
 */
export function showEditMessageSheet(
  _navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>,
  _channel: Channel,
  _message: Message,
): void {}
