import { groupAsset, profileAsset } from './assets';
import {
  constraintsSx,
  useResolvedAvatarLook,
  type BoxConstraints,
  type CornerRadius,
} from './avatarDefaults';
import { FallbackImage } from './FallbackImage';

export interface ImageAvatarProps {
  imageUrl?: string | null;
  /** Picks the group or the person picture when there is no picture. */
  isGroup: boolean;
  constraints?: BoxConstraints | null;
  borderRadius?: CornerRadius | null;
}

/** The picture of a chat or channel in lists and headers. */
export function ImageAvatar({
  imageUrl = null,
  isGroup,
  constraints = null,
  borderRadius = null,
}: ImageAvatarProps) {
  const look = useResolvedAvatarLook(constraints, borderRadius);
  return (
    // Plain styles: lists draw many of these.
    <div
      style={{ position: 'relative', overflow: 'hidden', flexShrink: 0, display: 'inline-flex' }}
    >
      <div style={{ ...constraintsSx(look.constraints), display: 'flex' }}>
        <FallbackImage
          src={imageUrl}
          fallbackAsset={isGroup ? groupAsset : profileAsset}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            borderRadius: look.borderRadius,
            display: 'block',
          }}
        />
      </div>
    </div>
  );
}
