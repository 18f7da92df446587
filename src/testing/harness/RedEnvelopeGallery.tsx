// The red-envelope views with made-up envelopes and answers, for looking at them in both themes
// and several languages; only the test build reaches it. The address chooses the view ("view":
// list, create, dialog, details), the theme ("theme": dark), the language ("lang") and, for the
// dialog, the claim's answer ("code": a reply code, or "none" for no reply).
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Lang } from '../../l10n/lang';
import type { ClaimUser, RedEnvelope } from '../../models/redEnvelope';
import { useNavigator } from '../../platform/navigation';
import type { BackendReply } from '../../services/backendApi';
import { RedEnvelopeBubble } from '../../redEnvelopes/RedEnvelopeBubble';
import { RedEnvelopeListView } from '../../redEnvelopes/RedEnvelopeListView';
import { showRedEnvelopeDialog } from '../../redEnvelopes/RedEnvelopeOpenDialog';
import type { RedEnvelopeServices } from '../../redEnvelopes/redEnvelopeServices';
import {
  envelope,
  newRemoteConfig,
  nowSeconds,
  RedEnvelopeTestApp,
  sender,
} from '../../redEnvelopes/testing/redEnvelopeFixtures';

const people: ClaimUser[] = [
  { id: 'u1', name: 'Minh Pham', image: null, role: 'user' },
  { id: 'u2', name: 'Somchai Wongsakul', image: null, role: 'official' },
  { id: 'u3', name: 'Anh Nguyen', image: null, role: 'user' },
];

/**
 * Builds in-memory services whose replies are fixed except for the claim, which follows the
 * address's code. The three listed envelopes differ in amounts, country code and time left.
 */
function galleryServices(code: string): RedEnvelopeServices {
  // One clock reading is the base for the end and claim times, so they stay consistent with each
  // other.
  const now = nowSeconds();
  // The ends lie 5 h 2 min 5 s, 23 h 59 min and 42 s ahead: for the first, 5 * 3600 + 125 = 18125
  // seconds.
  const list: RedEnvelope[] = [
    envelope({ redEnvelopeId: 'g1', countryCode: '+84', endAt: now + 5 * 3600 + 125 }),
    envelope({
      redEnvelopeId: 'g2',
      type: 'fixed',
      totalPts: 100,
      totalUsers: 3,
      totalClaimedPts: 33,
      totalClaimedUsers: 1,
      countryCode: '+66',
      endAt: now + 23 * 3600 + 59 * 60,
    }),
    envelope({ redEnvelopeId: 'g3', totalPts: 125000, totalUsers: 50, endAt: now + 42 }),
  ];
  // The text 'none' gives null, meaning no reply at all; other text becomes the reply code, so '1'
  // gives code 1 with 25 claimed points.
  const claimReply: BackendReply | null =
    code === 'none' ? null : { code: Number(code), data: { claimedPts: 25 } };
  return {
    backend: () => ({
      getRedEnvelopes: async () => list,
      sendRedEnvelope: async () => ({ code: 1, data: { userPtsLeft: 900 } }),
      claimRedEnvelope: async () => claimReply,
      // The claims add up to the totals: 40 + 25 + 10 = 75 points from 3 users. Their ages are 2
      // minutes, 1 hour and 25 hours, so the last lies more than a day back.
      getRedEnvelope: async () =>
        envelope({
          totalClaimedPts: 75,
          totalClaimedUsers: 3,
          claims: [
            { uid: 'u1', pts: 40, claimedAt: now - 120, user: null },
            { uid: 'u2', pts: 25, claimedAt: now - 3600, user: null },
            { uid: 'u3', pts: 10, claimedAt: now - 90000, user: null },
          ],
        }),
    }),
    readToken: () => 'gallery',
    // The claims above carry no user, so names and roles can be had from here by id; an unknown id
    // is left out of the answer.
    queryUsers: async (ids) => people.filter((p) => ids.includes(p.id)),
  };
}

/**
 * Accepts a message and drops it, since the gallery has no chat.
 */
const noChannel = { sendMessage: async () => undefined };

function GalleryView(props: { view: string }): ReactNode {
  const navigator = useNavigator();
  const { view } = props;
  // The list is drawn in place below, while the other views are opened through the navigator once
  // this page is mounted. A view name that matches none leaves an empty page.
  useEffect(() => {
    if (view === 'dialog') {
      void showRedEnvelopeDialog(navigator, {
        envelope: envelope(),
        sender: { ...sender, role: 'official' },
        channelId: null,
        showTotals: false,
      });
    } else if (view === 'create') {
      void navigator.pushNamed('createRedEnvelope');
    } else if (view === 'details') {
      void navigator.pushNamed('redEnvelopeDetails', [
        envelope(),
        { ...sender, role: 'official' },
        null,
        true,
      ]);
    }
  }, [navigator, view]);
  return (
    <Box data-testid="red-envelope-gallery" sx={{ height: '100%' }}>
      {view === 'list' && (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1, width: 260 }}>
            <RedEnvelopeBubble />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <RedEnvelopeListView channel={noChannel} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

export function RedEnvelopeGallery(props: { params: URLSearchParams }): ReactNode {
  const { params } = props;
  // Built once per mount, so re-renders keep the same envelopes and end times.
  const [services] = useState(() => galleryServices(params.get('code') ?? '1'));
  const [remoteConfig] = useState(() => {
    const config = newRemoteConfig();
    config.redEnvelopesMsgTitle = { en: 'Best wishes', th: 'ขอให้โชคดี' };
    return config;
  });
  return (
    <RedEnvelopeTestApp
      services={services}
      remoteConfig={remoteConfig}
      isDark={params.get('theme') === 'dark'}
      language={Lang.byName(params.get('lang') ?? 'en') ?? Lang.en}
      start={<GalleryView view={params.get('view') ?? 'list'} />}
    />
  );
}
