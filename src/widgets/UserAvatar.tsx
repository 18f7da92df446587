/*
 * Shows a user's picture in a box whose size and corner radius come from the caller or the
 * surrounding chat theme. The picture address goes to `FallbackImage` together with the bundled
 * person picture, and the box acts as a button only when a tap handler is given.
 */
import Box from '@mui/material/Box';
import { profileAsset } from './assets';
import {
  constraintsSx,
  useResolvedAvatarLook,
  type BoxConstraints,
  type CornerRadius,
} from './avatarDefaults';
import { FallbackImage } from './FallbackImage';

/** What the avatar needs of a chat user. */
export interface AvatarUser {
  id: string;
  name?: string | null;
  image?: string | null;
}

/**
 * Generic so that `onTap` receives the caller's own user type, not just the three fields read
 * here.
 */
export interface UserAvatarProps<U extends AvatarUser> {
  user: U;
  constraints?: BoxConstraints | null;
  borderRadius?: CornerRadius | null;
  onTap?: ((user: U) => void) | null;
}

/** The picture of a chat user, or the person picture when there is none. */
export function UserAvatar<U extends AvatarUser>({
  user,
  constraints = null,
  borderRadius = null,
  onTap = null,
}: UserAvatarProps<U>) {
  // Size and radius are resolved separately: a caller giving only a radius of 8 under a theme with
  // tight 40 constraints gets a 40 pixel box with radius 8.
  const look = useResolvedAvatarLook(constraints, borderRadius);
  return (
    <Box
      onClick={onTap ? () => onTap(user) : undefined}
      role={onTap ? 'button' : undefined}
      sx={{
        ...constraintsSx(look.constraints),
        display: 'flex',
        flexShrink: 0,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <FallbackImage
        src={user.image}
        fallbackAsset={profileAsset}
        alt={user.name ?? ''}
        style={{
          width: '100%',
          height: '100%',
          minWidth: look.constraints.minWidth,
          minHeight: look.constraints.minHeight,
          objectFit: 'cover',
          borderRadius: look.borderRadius,
          display: 'block',
        }}
      />
    </Box>
  );
}
