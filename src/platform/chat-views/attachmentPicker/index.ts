export {
  AttachmentLimitError,
  AttachmentPickerController,
  attachmentKindOf,
  attachmentOfFile,
  maxAttachmentCount,
  maxAttachmentSize,
  type AttachmentKind,
  type PickerMediaItem,
} from './AttachmentPickerController';
export {
  AttachmentPickerSheet,
  FilePickerPage,
  keepsAllowedOption,
  MediaGridPage,
  mediaItemOf,
  useControllerAttachments,
  type AttachmentPickerOption,
} from './AttachmentPickerSheet';
