// One red envelope as a card (region, split, time left, amount, quantity, opened), and the
// countdown of its time left. The card draws nothing once its envelope has ended.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../app/languageProvider';
import { formatPoints } from '../app/points';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { RedEnvelope } from '../models/redEnvelope';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { red600, redGradient, white80 } from './redEnvelopeColors';
import { formatCountdown, hasEnded, secondsUntil } from './redEnvelopeTime';

const timerIcon = 0xe425;

/** The label of a split: random, or fixed for any other type. */
export function splitLabel(type: string, l10n: AppLocalizations): string {
  return type === 'random' ? l10n.random : l10n.fixed;
}

/**
 * The amount an envelope shows with its caption: the whole amount of a random one, each
 * member's share of a fixed one (up to three decimals when it does not split evenly).
 */
export function envelopeAmount(
  envelope: Pick<RedEnvelope, 'type' | 'totalPts' | 'totalUsers'>,
  l10n: AppLocalizations,
): { caption: string; value: string } {
  return envelope.type === 'random'
    ? { caption: l10n.totalPoints, value: formatPoints(envelope.totalPts) }
    : { caption: l10n.pointsLabel, value: formatPoints(envelope.totalPts / envelope.totalUsers) };
}

export interface RedEnvelopeCountdownProps {
  /** Whole seconds since the epoch. */
  endAt: number;
  expiredText: string;
  iconColor: string;
  textColor: string;
}

/** The time left as "HH:MM:SS", once a second, then the expired text. */
export function RedEnvelopeCountdown(props: RedEnvelopeCountdownProps): ReactNode {
  const { endAt, expiredText, iconColor, textColor } = props;
  const l10n = useAppLocalizations();
  const expired = l10n.expired;
  const [text, setText] = useState(() => {
    const remaining = secondsUntil(endAt);
    if (remaining < 0) return expiredText;
    return remaining === 0 ? expired : formatCountdown(remaining);
  });

  useEffect(() => {
    if (secondsUntil(endAt) <= 0) return;
    // Each tick reads the clock, so a page that was in the background is right again at once.
    const timer = setInterval(() => {
      const remaining = secondsUntil(endAt);
      if (remaining < 0) {
        setText(expired);
        clearInterval(timer);
      } else {
        setText(formatCountdown(remaining));
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [endAt, expired]);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', py: '1px' }}>
      <MaterialIcon codePoint={timerIcon} size={14} color={iconColor} />
      <Box
        component="span"
        data-testid="red-envelope-countdown"
        sx={{
          px: '3px',
          color: textColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

function Figure(props: { caption: string; values: readonly string[] }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Box sx={{ fontSize: 12, color: white80 }}>{props.caption}</Box>
      {props.values.map((value, i) => (
        <Box key={i} sx={{ fontWeight: 700, color: '#FFFFFF', fontSize: 15 }}>
          {value}
        </Box>
      ))}
    </Box>
  );
}

export interface RedEnvelopeCardProps {
  envelope: RedEnvelope;
  /** Without one the card cannot be tapped. */
  onTap?: (() => void) | null;
}

/** One red envelope as a card; nothing at all once it has ended (decided when it is drawn). */
export function RedEnvelopeCard({ envelope, onTap = null }: RedEnvelopeCardProps): ReactNode {
  const l10n = useAppLocalizations();
  if (hasEnded(envelope.endAt)) return null;
  const amount = envelopeAmount(envelope, l10n);
  const content = (
    <Box sx={{ width: '100%', pb: '10px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: red600,
          borderRadius: '4px 4px 12px 12px',
          mb: '6px',
          minHeight: 30,
          pr: '16px',
        }}
      >
        {envelope.countryCode !== null && (
          <Box
            component="span"
            sx={{ color: '#FFFFFF', fontWeight: 700, ml: '16px', mr: '6px', fontSize: 14 }}
          >
            {envelope.countryCode}
          </Box>
        )}
        <Box
          component="span"
          sx={{
            color: white80,
            ml: envelope.countryCode === null ? '16px' : 0,
            mr: '16px',
            fontSize: 14,
          }}
        >
          {splitLabel(envelope.type, l10n)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          <RedEnvelopeCountdown
            endAt={envelope.endAt}
            expiredText={l10n.expired}
            iconColor={white80}
            textColor={white80}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start' }}>
        <Figure caption={amount.caption} values={[amount.value]} />
        <Figure caption={l10n.quantity} values={[formatPoints(envelope.totalUsers)]} />
        <Figure
          caption={l10n.opened}
          values={[
            `${formatPoints(envelope.totalClaimedPts)} ${l10n.points}`,
            `${formatPoints(envelope.totalClaimedUsers)} ${l10n.users}`,
          ]}
        />
      </Box>
    </Box>
  );
  const cardSx = {
    display: 'block',
    width: '100%',
    mb: '12px',
    borderRadius: '4px',
    background: redGradient,
    boxShadow: 5,
    overflow: 'hidden',
    textAlign: 'start',
    // A button does not take the page's font by itself.
    font: 'inherit',
  } as const;
  return onTap ? (
    <ButtonBase data-testid="red-envelope-card" onClick={onTap} sx={cardSx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="red-envelope-card" sx={cardSx}>
      {content}
    </Box>
  );
}
