// Route "redEnvelopeDetails": who sent an envelope, how it is split, optionally its totals, and
// who opened it, newest first, loaded page by page as the list scrolls.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../app/languageProvider';
import { formatPoints } from '../app/points';
import { useAppColorScheme } from '../app/theme';
import { fillEvery } from '../l10n/appLocalizations';
import type { RedEnvelope, RedEnvelopeClaim } from '../models/redEnvelope';
import { useNavigator } from '../platform/navigation';
import { lookUpMemberLabel } from '../services/memberNames';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { assetUrl, profileAsset, verifiedAsset } from '../widgets/assets';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { envelopeAmount, splitLabel } from './RedEnvelopeCard';
import { amber400, red600, red700, redGradientAcross, white80 } from './redEnvelopeColors';
import { emptyDetailsPages, loadDetailsPage, type DetailsPages } from './redEnvelopeDetailsPages';
import type { RedEnvelopeSender } from './RedEnvelopeOpenDialog';
import { useRedEnvelopeServices } from './redEnvelopeServices';
import { formatClaimTime } from './redEnvelopeTime';

const errorIcon = 0xe001;
const refreshIcon = 0xe5d5;
/** How close to the end of the list the next page is asked for. */
const loadAheadPx = 300;
/**
 * The outer box and the card inside it share this height, so a row keeps its size whether or not
 * it has a claim time.
 */
export const claimRowHeight = 64;

function ClaimRow(props: { claim: RedEnvelopeClaim; channelId: string | null }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const { claim, channelId } = props;
  // A row needs a claim whose user is already filled in. The `!` is not checked at run time, so a
  // claim without a user would throw while drawing.
  const user = claim.user!;
  // The label from this conversation comes first, then the user's name, then the id. `||` is used
  // for the name so that an empty one also falls through to the id.
  const name = lookUpMemberLabel(channelId, user.id) ?? (user.name || user.id);
  return (
    <Box data-testid="red-envelope-claim" sx={{ height: claimRowHeight, mb: '1px' }}>
      <AppCard padding="8px 12px" height={claimRowHeight}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: '100%' }}>
          <NetworkAvatar url={user.image ?? ''} fallbackAsset={profileAsset} size={36} />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0, color: s.onSurface }}>
                <NameWithBadge name={name} role={user.role ?? ''} />
              </Box>
              <Box sx={{ fontWeight: 700, color: s.onSurface, whiteSpace: 'nowrap' }}>
                {`${formatPoints(claim.pts)} ${l10n.points}`}
              </Box>
            </Box>
            <Box sx={{ color: 'grey.500', fontSize: 13 }}>
              {claim.claimedAt !== 0 ? formatClaimTime(claim.claimedAt) : ''}
            </Box>
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Draws the message's envelope at once and loads the backend's version on mount. `loadPage` is the
 * one way to fetch: the mount, scrolling, a short list and the retry row all call it, and it
 * replaces `pages` as a whole with the result. `showTotals` affects just the totals and the opened
 * line; claims are loaded and listed either way.
 */
export function RedEnvelopeDetailsScreen(props: {
  redEnvelope: RedEnvelope;
  sender: RedEnvelopeSender;
  chatId: string | null;
  showTotals: boolean;
}): ReactNode {
  const { redEnvelope, sender, chatId, showTotals } = props;
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const navigator = useNavigator();
  const services = useRedEnvelopeServices();
  const [pages, setPages] = useState<DetailsPages>(emptyDetailsPages);
  const [busy, setBusy] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Holds the newest pages for `loadPage` and the scroll handler, so `loadPage` need not depend on
  // `pages`. If it did, each loaded page would create a new function and the mount effect would
  // load the first page again.
  const pagesRef = useRef(pages);
  // Lets one load run at a time. Scroll events come faster than renders, so the `busy` state alone
  // could let the same page be requested twice.
  const busyRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  // False once the screen is gone, so a reply that arrives late is dropped.
  const alive = useRef(true);

  const loadPage = useCallback(
    async (first: boolean) => {
      // A call made during a load is ignored, not queued. The layout effect below looks again when
      // the load is done, so a page that is still needed is asked for then.
      if (busyRef.current) return;
      // A null `nextPage` means there is nothing further to load. The first load skips this check,
      // since no page has given a pointer yet.
      if (!first && pagesRef.current.nextPage === null) return;
      busyRef.current = true;
      // The state behind the spinner; it also hides the retry row while a new attempt runs.
      setBusy(true);
      // Gets the pages so far and returns the complete next state, failures included: a failed
      // later page comes back with the earlier claims and `morePageFailed` set.
      const next = await loadDetailsPage(
        services,
        redEnvelope.redEnvelopeId,
        pagesRef.current,
        first,
      );
      // Released before the `alive` check, so the lock does not stay closed when the effect is
      // torn down and set up again on the same component.
      busyRef.current = false;
      if (!alive.current) return;
      // The ref changes before the state, so a scroll event that arrives before the next render
      // already sees the new page pointer.
      pagesRef.current = next;
      setPages(next);
      setBusy(false);
      // Set after a failed first load too. Together with a null `fetched` it is what brings up the
      // error message, and it keeps that message away while the first load is still running.
      if (first) setFirstLoadDone(true);
    },
    [services, redEnvelope.redEnvelopeId],
  );

  useEffect(() => {
    // React's StrictMode tears the effect down and runs it again. The second `loadPage` then
    // returns at the lock, and the load already running is still applied because `alive` is true
    // again when it ends.
    alive.current = true;
    void loadPage(true);
    return () => {
      alive.current = false;
    };
  }, [loadPage]);

  // With a content height of 2000 and a visible height of 800, this is true from a scroll position
  // of 2000 - 800 - 300 = 900. Content shorter than the screen gives a limit below zero, so it is
  // true without any scrolling.
  const nearEnd = () => {
    const el = scroller.current;
    return el !== null && el.scrollTop >= el.scrollHeight - el.clientHeight - loadAheadPx;
  };
  const onScroll = () => {
    // After a failed page, scrolling no longer loads anything. Otherwise each scroll event near
    // the end would repeat the failing request; the retry row calls `loadPage` directly instead.
    if (nearEnd() && !pagesRef.current.morePageFailed) void loadPage(false);
  };
  // A page whose rows do not fill the screen gives no scroll to react to: ask for the next one.
  useLayoutEffect(() => {
    // Runs after the new rows are in the DOM, so `nearEnd` measures the list with them. Each
    // finished load changes `busy` and `pages` and brings the check back, until the rows reach far
    // enough, `nextPage` is null or a page fails. Waiting for `firstLoadDone` keeps it from asking
    // for a later page before the first has come.
    if (firstLoadDone && !busy && !pages.morePageFailed && pages.nextPage !== null && nearEnd()) {
      void loadPage(false);
    }
  }, [firstLoadDone, busy, pages, loadPage]);

  // The backend's own split and totals once they came; the message's until then.
  const shown = pages.fetched ?? redEnvelope;
  // Follows `shown`, so caption and value can change when the first page arrives: a message with a
  // fixed 999 for 9 shows a share of 111, and a random reply of 100 then shows the total 100.
  const amount = envelopeAmount(shown, l10n);
  // Kept apart from `shown` because the opened line and the text for an envelope nobody opened
  // need a real reply. Null here means no page has been loaded, which must not be drawn as an
  // envelope without claims.
  const fetched = pages.fetched;

  return (
    <Box
      data-testid="red-envelope-details"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: s.background }}
    >
      <AppBar
        position="static"
        sx={{ background: redGradientAcross, pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar disableGutters sx={{ minHeight: 56, pr: 2 }}>
          <AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 500, color: '#FFFFFF' }}>
            {l10n.redEnvelope2}
          </Box>
        </Toolbar>
      </AppBar>
      <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ background: redGradientAcross, pt: '8px', overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <NetworkAvatar url={sender.image ?? ''} fallbackAsset={profileAsset} size={64} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              mt: '4px',
              px: '16px',
            }}
          >
            <Box
              sx={{
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontWeight: 700,
                color: '#FFFFFF',
              }}
            >
              <Box component="span" sx={{ color: white80 }}>{`${l10n.from} `}</Box>
              {sender.name || sender.id}
            </Box>
            {sender.role === 'official' && (
              <img
                src={assetUrl(verifiedAsset)}
                alt="Verified"
                width={18}
                height={18}
                style={{ marginLeft: 2, flexShrink: 0 }}
              />
            )}
          </Box>
          <Box
            sx={{
              m: '12px',
              bgcolor: red600,
              borderRadius: '8px',
              pt: '8px',
              pb: showTotals ? 0 : '8px',
            }}
          >
            <Box sx={{ textAlign: 'center', px: '12px' }}>
              <Box component="span" sx={{ color: amber400, fontWeight: 700 }}>
                {`${splitLabel(shown.type, l10n)}: `}
              </Box>
              <Box component="span" sx={{ color: '#FFFFFF' }}>
                {shown.type === 'random'
                  ? l10n.eachUserGetsRandomAmount
                  : l10n.eachUserGetsSameAmount}
              </Box>
            </Box>
            {showTotals && (
              <>
                <Box sx={{ height: '1px', bgcolor: 'rgba(255, 255, 255, 0.12)', mt: '8px' }} />
                <Box
                  data-testid="red-envelope-totals"
                  sx={{ display: 'flex', justifyContent: 'space-around', py: '8px' }}
                >
                  {[
                    [amount.caption, amount.value],
                    [l10n.quantity, formatPoints(shown.totalUsers)],
                  ].map(([caption, value]) => (
                    <Box key={caption} sx={{ textAlign: 'center' }}>
                      <Box sx={{ color: white80, fontSize: 13 }}>{caption}</Box>
                      <Box sx={{ color: '#FFFFFF', fontWeight: 700 }}>{value}</Box>
                    </Box>
                  ))}
                </Box>
              </>
            )}
          </Box>
        </Box>
        {firstLoadDone && fetched === null && (
          <Box
            role="alert"
            sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <MaterialIcon codePoint={errorIcon} size={64} color="#9E9E9E" />
            <Box sx={{ color: 'grey.500', textAlign: 'center' }}>
              {l10n.somethingWentWrongPleaseTry}
            </Box>
          </Box>
        )}
        {fetched !== null && showTotals && (
          <Box
            data-testid="red-envelope-opened"
            sx={{ m: '8px', color: alpha(s.onBackground, 0.66) }}
          >
            {fillEvery(
              fillEvery(l10n.openedX1RedEnvelopesTotal, '_x1', formatPoints(pages.openedCount)),
              '_x2',
              formatPoints(fetched.totalClaimedPts),
            )}
          </Box>
        )}
        {fetched !== null && pages.claims.length === 0 && (
          <Box sx={{ color: 'grey.500', textAlign: 'center', pt: '48px', px: '16px', pb: '16px' }}>
            {l10n.noUsersOpenedRedEnvelope}
          </Box>
        )}
        {pages.claims.map((claim) => (
          <ClaimRow key={claim.uid} claim={claim} channelId={chatId} />
        ))}
        {pages.morePageFailed && !busy && (
          <ButtonBase
            data-testid="red-envelope-details-retry"
            onClick={() => void loadPage(false)}
            sx={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: '8px',
              px: '16px',
              py: '12px',
              textAlign: 'start',
              font: 'inherit',
            }}
          >
            <Box sx={{ flex: 1, color: 'grey.500' }}>{l10n.somethingWentWrongPleaseTry}</Box>
            <MaterialIcon codePoint={refreshIcon} size={24} color={red700} />
          </ButtonBase>
        )}
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label="Loading" sx={{ color: red700 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
