/*
 * Shows the user's point redemptions as a page with a spinner, then either a list of rows or an
 * empty state. The body does the first load and hands its result to the list, which keeps its own
 * copy and replaces it on each successful pull to refresh. Failures are logged and never shown as
 * errors: a failed first load looks like an empty history, a failed refresh leaves the rows alone.
 * Chip, colour and time of a row come from the helpers in redeemHistory.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { formatPoints } from '../app/points';
import { useAppColorScheme } from '../app/theme';
import { appLogger } from '../core/logging';
import type { RedeemRecord } from '../models/redeemRecord';
import { useNavigator } from '../platform/navigation';
import { useSettingsServices, type SettingsBackend } from '../settings/settingsServices';
import { SettingsPage } from '../settings/settingsLayout';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { PullToRefresh } from '../widgets/PullToRefresh';
import {
  formatRedeemTime,
  grey500,
  grey600,
  loadRedeems,
  redeemAmountColor,
  redeemChip,
} from './redeemHistory';

/** Route "redeemHistory": the user's redemptions of points, newest as the backend orders them. */
export function RedeemHistoryScreen(): ReactNode {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  return (
    <SettingsPage title={l10n.redeemHistoryTitle} onBack={() => navigator.pop()}>
      <RedeemHistoryBody />
    </SettingsPage>
  );
}

/** Loads the list when shown: a spinner until the backend answered, then the list. */
export function RedeemHistoryBody(): ReactNode {
  const { backend } = useSettingsServices();
  // The wrapper object separates two kinds of null: an outer null means the answer is still
  // awaited, while { records: null } means loading ended without a list. Storing the bare records
  // would leave the spinner turning after a null answer.
  const [loaded, setLoaded] = useState<{ records: RedeemRecord[] | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after unmounting, or
    // after the backend was exchanged, is dropped by the run that asked for it.
    let live = true;
    // The catch stands before the then on purpose: it turns a failure into null, so the then still
    // runs and ends the spinner. In the reverse order a failed load would never set the state.
    loadRedeems(backend)
      .catch((e: unknown) => {
        appLogger.warning('loading the redemptions failed', e);
        return null;
      })
      .then((records) => {
        if (live) setLoaded({ records });
      });
    return () => {
      live = false;
    };
  }, [backend]);
  if (loaded === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={(4 / 40) * 44} aria-label="Loading" />
      </Box>
    );
  }
  // The list is mounted only once an answer is there, so its state can start from these records.
  return <RedeemHistoryList records={loaded.records} backend={backend} />;
}

/** The list with its pull to refresh; none or no records show the empty state. */
export function RedeemHistoryList(props: {
  records: RedeemRecord[] | null;
  backend: Pick<SettingsBackend, 'getRedeems'>;
}): ReactNode {
  // The prop only seeds the state on mounting; from then on refresh decides what is listed.
  const [records, setRecords] = useState(props.records);
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The promise given to PullToRefresh resolves on failure too, because the error is caught and
  // logged here.
  const refresh = async () => {
    try {
      // The rows change only after the answer is in, so the old ones stay visible meanwhile. A
      // null answer is not a failure: it clears the list to the empty state, which also switches
      // pulling off.
      setRecords(await loadRedeems(props.backend));
    } catch (e) {
      // A failed refresh leaves the list as it was.
      appLogger.warning('refreshing the redemptions failed', e);
    }
  };
  // One flag picks the branch and enables the pull, so the two cannot disagree. As a const
  // condition it also lets TypeScript treat records as non-null in the list branch.
  const empty = records === null || records.length === 0;
  return (
    <PullToRefresh onRefresh={refresh} enabled={!empty} displacement={40} strokeWidth={2.5}>
      {empty ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
          }}
        >
          <MaterialIcon
            codePoint={IconCodes.receiptLong}
            size={64}
            color={grey500}
            style={{ opacity: 0.5 }}
          />
          <Typography variant="body1" sx={{ color: s.onBackground, opacity: 0.5 }}>
            {l10n.noTransactions}
          </Typography>
        </Box>
      ) : (
        <Box role="list" sx={{ py: '8px' }}>
          {records.map((record, i) => (
            <Box key={i} role="listitem">
              {i > 0 && <Divider />}
              <RedeemRecordTile record={record} />
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * Lays out one redemption: icon, amount, account cut off after two lines, time and an optional
 * chip. The account may break anywhere, so a long one without spaces cannot widen the row.
 */
export function RedeemRecordTile({ record }: { record: RedeemRecord }): ReactNode {
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // Null leaves the chip out. Its background appends the alpha digits 4D (77 of 255, about 30 %)
  // to the colour, which therefore has to be in the #RRGGBB form.
  const chip = redeemChip(record, l10n);
  // With null the amount inherits the row's onSurface colour.
  const amountColor = redeemAmountColor(record);
  return (
    <Box
      sx={{
        backgroundColor: s.surface,
        color: s.onSurface,
        mb: '1px',
        px: '12px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          p: '6px',
          borderRadius: '50%',
          display: 'flex',
          backgroundColor: s.surfaceVariant ?? s.surface,
        }}
      >
        <MaterialIcon codePoint={IconCodes.receipt} color={grey600} />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography variant="body1">{l10n.redeemPoints}</Typography>
          <Typography
            variant="body1"
            data-testid="redeem-amount"
            sx={{ flex: 1, textAlign: 'right', color: amountColor ?? 'inherit', fontWeight: 500 }}
          >
            {`${formatPoints(record.pts)} pts`}
          </Typography>
        </Box>
        <Typography
          variant="body2"
          sx={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {record.account}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="caption" sx={{ flex: 1, color: s.onBackground, opacity: 0.6 }}>
            {formatRedeemTime(record.createdAt)}
          </Typography>
          {chip && (
            <Box
              sx={{
                borderRadius: '12px',
                px: '8px',
                backgroundColor: `${chip.color}4D`,
                textAlign: 'right',
              }}
            >
              <Typography variant="caption">{chip.label}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
