// The look of a red-envelope message inside the conversation: the envelope picture and the
// configured title. The conversation wraps it in its own tap area (see `openRedEnvelope`).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { useAppColorScheme } from '../app/theme';
import { assetUrl, redEnvelopeAsset } from '../widgets/assets';
import { red200, red300, yellow100, yellow200 } from './redEnvelopeColors';

export { redEnvelopeFromAttachmentData } from '../models/redEnvelopeAttachment';

/** The same for every envelope in one language and theme; the greeting is the message's text. */
export function RedEnvelopeBubble(props: { borderRadius?: number }): ReactNode {
  const l10n = useAppLocalizations();
  const remoteConfig = useProvider(RemoteConfigProvider);
  const dark = useAppColorScheme().brightness === 'dark';
  const title = remoteConfig.localizedRedEnvelopeTitle() ?? l10n.redEnvelope2;
  return (
    <Box
      data-testid="red-envelope-bubble"
      sx={{
        display: 'flex',
        alignItems: 'center',
        m: '4px',
        pt: '8px',
        pr: '8px',
        pb: '8px',
        borderRadius: `${props.borderRadius ?? 10}px`,
        background: dark
          ? 'linear-gradient(to bottom, rgba(239, 83, 80, 0.5), rgba(183, 28, 28, 0.7))'
          : `linear-gradient(to bottom, ${red200}, ${red300})`,
      }}
    >
      <Box
        component="img"
        src={assetUrl(redEnvelopeAsset)}
        alt=""
        sx={{ height: 50, width: 'auto', display: 'block', flexShrink: 0 }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 15,
          color: dark ? yellow200 : yellow100,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
