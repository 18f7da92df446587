// A row that slides to reveal one action on its trailing side. Rows of one group close each
// other: opening one closes the one open before.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useSwipeable } from 'react-swipeable';

/**
 * Maps each group to the closing function of its open row. It lives at module level, so all
 * mounted rows share it, and a row recognises its own entry by comparing function identity.
 */
const openRows = new Map<string, () => void>();

export interface SlidableRowProps {
  /** Rows of one group close each other. */
  group: string;
  /** The pane's share of the row's width (0.2). */
  extentRatio?: number;
  action: { icon: ReactNode; background: string; label: string; onPressed: () => void };
  children: ReactNode;
}

export function SlidableRow(props: SlidableRowProps): ReactNode {
  const ratio = props.extentRatio ?? 0.2;
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Only the first render's function is kept, so its identity stays the same for the row's whole
  // life; the comparisons with `openRows` depend on that.
  const close = useRef(() => setOffset(0));
  // Measured at each call, so a resized row gets the right width: 300 pixels at ratio 0.2 give 60.
  // Before mounting it is 0.
  const paneWidth = () => (root.current?.clientWidth ?? 0) * ratio;
  const open = () => {
    const other = openRows.get(props.group);
    // The other row's closer only resets its offset and leaves the map alone; the `set` that
    // follows replaces its entry.
    if (other && other !== close.current) other();
    openRows.set(props.group, close.current);
    setOffset(paneWidth());
  };
  const shut = () => {
    // Deletes the entry only if it is this row's, so shutting a row that was already displaced
    // does not unregister the one now open.
    if (openRows.get(props.group) === close.current) openRows.delete(props.group);
    setOffset(0);
  };
  useEffect(() => {
    const mine = close.current;
    const group = props.group;
    // Runs on unmount or a change of group, so the map does not keep the closer of a row that has
    // left the group.
    return () => {
      if (openRows.get(group) === mine) openRows.delete(group);
    };
  }, [props.group]);
  const handlers = useSwipeable({
    onSwiping: (e) => {
      if (e.dir !== 'Left' && e.dir !== 'Right') return;
      setDragging(true);
      // An open row starts from the full pane width, a closed one from 0. `deltaX` is negative to
      // the left: with a pane of 60, dragging a closed row 40 left gives 0 + 40 = 40, and the
      // upper limit is 90.
      const base = openRows.get(props.group) === close.current ? paneWidth() : 0;
      setOffset(Math.min(paneWidth() * 1.5, Math.max(0, base - e.deltaX)));
    },
    onSwiped: (e) => {
      setDragging(false);
      // With a pane of 60, a left swipe opens beyond 20 and otherwise shuts, while a right swipe
      // shuts at any offset. The last branch serves swipes that end up or down with at least half
      // the pane showing.
      if (e.dir === 'Left' && offset > paneWidth() / 3) open();
      else if (e.dir === 'Right' || offset < paneWidth() / 2) shut();
      else open();
    },
    delta: 10,
    trackMouse: true,
    preventScrollOnSwipe: false,
  });
  return (
    <div ref={root} style={{ position: 'relative', overflow: 'hidden' }}>
      {offset > 0 && (
        <ButtonBase
          aria-label={props.action.label}
          onClick={() => {
            shut();
            props.action.onPressed();
          }}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: `${ratio * 100}%`,
            bgcolor: props.action.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.action.icon}
        </ButtonBase>
      )}
      <div
        {...handlers}
        style={{
          transform: offset > 0 ? `translateX(${-offset}px)` : undefined,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          position: 'relative',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
