// The user's own QR code, which another user scans to find them: "zarno@" and the user name when
// there is one, else "zarno#" and the chat user id; the user name stands under the code.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { readProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import type { NavContext } from '../platform/navigation';
import { appContactServices } from './contactServices';
import { ownQrPayload } from './qrPayload';

/** The modules' size in CSS pixels is what the code's version needs to fit this width. */
const codeSize = 260;

export function OwnQrCodeDialog(props: { payload: string; username: string | null }): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box
      sx={{
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
      }}
    >
      <QRCodeSVG
        value={props.payload}
        level="L"
        marginSize={10}
        size={codeSize}
        bgColor="transparent"
        fgColor="#000000"
        title="QR code"
        data-testid="own-qr-code"
        style={{ maxWidth: '100%', height: 'auto' }}
      />
      {props.username !== null && props.username !== '' && (
        <Typography
          variant="h5"
          sx={{
            px: '20px',
            py: '8px',
            fontWeight: 700,
            color: s.primary,
            overflowWrap: 'anywhere',
          }}
        >
          {`@${props.username}`}
        </Typography>
      )}
    </Box>
  );
}

/** Shows the own QR code over the page of `context` (the settings page's). */
export function showOwnQrCode(
  context: NavContext,
  currentUserId: () => string | null = appContactServices.currentUserId,
): Promise<unknown> {
  const username = readProvider(context, SessionProvider).username;
  const payload = ownQrPayload(username, currentUserId() ?? '');
  return context.navigator.showDialog(
    () => <OwnQrCodeDialog payload={payload} username={username} />,
    { paperSx: { backgroundColor: '#FFFFFF', backgroundImage: 'none', borderRadius: '8px' } },
  );
}
