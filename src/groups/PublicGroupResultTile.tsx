import { useContext } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { useNavigator } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { AvatarDefaultsContext, tightConstraints } from '../widgets/avatarDefaults';
import { clampLinesSx } from '../widgets/clampLines';
import { ImageAvatar } from '../widgets/ImageAvatar';
import { showPublicGroupJoinDialog } from './PublicGroupJoinDialog';

/** The avatar's size where no chat theme gives one. */
const fallbackAvatarSize = 40;

/**
 * One public group or broadcast channel found by a search: its picture and name. A tap opens the
 * join dialog above whatever shows the tile.
 */
export function PublicGroupResultTile({ item }: { item: PublicGroupItem }) {
  const navigator = useNavigator();
  const s = useAppColorScheme();
  const defaults = useContext(AvatarDefaultsContext);
  return (
    <AppCard height={60} width="100%">
      <ButtonBase
        onClick={() => void showPublicGroupJoinDialog(navigator, item)}
        sx={{
          width: '100%',
          height: '100%',
          p: '8px',
          gap: '12px',
          justifyContent: 'flex-start',
          textAlign: 'left',
          color: s.onSurface,
        }}
      >
        <ImageAvatar
          imageUrl={item.image}
          isGroup
          constraints={defaults.constraints ?? tightConstraints(fallbackAvatarSize)}
          borderRadius={defaults.borderRadius ?? fallbackAvatarSize / 2}
        />
        <Typography component="span" sx={{ flex: 1, fontWeight: 700, ...clampLinesSx(2) }}>
          {item.name}
        </Typography>
      </ButtonBase>
    </AppCard>
  );
}
