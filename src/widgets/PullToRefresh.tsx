import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColorScheme } from '../app/theme';

/** How far the finger must pull (after the drag's resistance) to start a refresh. */
export const pullToRefreshTrigger = 64;
/** The pull moves the indicator by half the finger's way. */
const dragResistance = 0.5;
const indicatorSize = 40;

type Phase = { kind: 'idle' } | { kind: 'pulling'; offset: number } | { kind: 'refreshing' };

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough down at the top edge; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** A view that cannot be pulled (an empty state) gives false. */
  enabled?: boolean;
  /** Where the spinning indicator rests below the top edge. */
  displacement?: number;
  strokeWidth?: number;
  children: ReactNode;
}

/**
 * A scrolling column that refreshes when pulled down at its top: a round indicator follows the
 * finger and, once let go past the trigger, spins at `displacement` below the top edge until the
 * action has finished. A second pull while it spins does nothing.
 */
export function PullToRefresh({
  onRefresh,
  enabled = true,
  displacement = 40,
  strokeWidth = 2.5,
  children,
}: PullToRefreshProps) {
  const s = useAppColorScheme();
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [phase, setPhaseState] = useState<Phase>({ kind: 'idle' });
  // The handlers read the phase of the last event, not of the last render.
  const current = useRef<Phase>(phase);
  const setPhase = (next: Phase) => {
    current.current = next;
    setPhaseState(next);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (!enabled || current.current.kind === 'refreshing') return;
    const top = scroller.current?.scrollTop ?? 0;
    start.current = top <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null || current.current.kind === 'refreshing') return;
    const offset = (e.touches[0]!.clientY - start.current) * dragResistance;
    if (offset <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      setPhase({ kind: 'idle' });
      return;
    }
    setPhase({ kind: 'pulling', offset });
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const last = current.current;
    if (last.kind !== 'pulling') return;
    if (last.offset < pullToRefreshTrigger) {
      setPhase({ kind: 'idle' });
      return;
    }
    setPhase({ kind: 'refreshing' });
    void onRefresh()
      .catch(() => {
        // The action reports its own failures; the indicator only ends.
      })
      .finally(() => setPhase({ kind: 'idle' }));
  };

  const top =
    phase.kind === 'refreshing'
      ? displacement
      : phase.kind === 'pulling'
        ? Math.min(phase.offset, displacement * 1.5)
        : null;
  const progress =
    phase.kind === 'pulling' ? Math.min(1, phase.offset / pullToRefreshTrigger) * 80 : 0;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
      {top !== null && (
        <Box
          data-testid="refresh-indicator"
          data-refreshing={phase.kind === 'refreshing'}
          sx={{
            position: 'absolute',
            left: '50%',
            top: top - indicatorSize / 2,
            transform: 'translateX(-50%)',
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: s.surface,
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={(strokeWidth / 24) * 44}
            variant={phase.kind === 'refreshing' ? 'indeterminate' : 'determinate'}
            value={progress}
            aria-label="Loading"
            sx={{ color: s.primary, display: 'block' }}
          />
        </Box>
      )}
    </Box>
  );
}
