export { FontIcon, Glyphs } from './FontIcon';
export {
  FileAttachmentCard,
  FileTypeIcon,
  fileTypeGlyph,
  openAttachmentFile,
  type FileAttachmentCardProps,
} from './FileAttachmentCard';
export {
  FullScreenMediaViewer,
  showFullScreenMediaViewer,
  type FullScreenMediaViewerProps,
  type MediaViewerItem,
} from './FullScreenMediaViewer';
export { LazyVideo, liveVideoPlayers, type LazyVideoProps } from './LazyVideo';
export {
  defaultThumbnailSize,
  fileSizeOf,
  fileSizeText,
  imageAddressOf,
  localPictureOf,
  mediaTypeOf,
  posterAddressOf,
  thumbnailAddress,
  useObjectAddress,
  webAddressOf,
  type ThumbnailSize,
} from './mediaSources';
export {
  GalleryGrid,
  GiphyAttachmentView,
  ImageAttachmentView,
  NetworkPicture,
  VideoAttachmentView,
} from './MediaViews';
