/*
 * Covers what a card draws for one envelope: nothing after its end, a countdown before it, the
 * figures of both splits, and the tap behaviour. The countdown test runs on fake timers, where the
 * clock and the interval advance together; the other tests use the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RedEnvelopeCard } from './RedEnvelopeCard';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import { envelope, nowSeconds, RedEnvelopeTestApp } from './testing/redEnvelopeFixtures';

// Runs even when a test fails, so the fake clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

function mountCard(props: Parameters<typeof RedEnvelopeCard>[0]) {
  render(
    <RedEnvelopeTestApp
      services={fakeServices().services}
      start={<RedEnvelopeCard {...props} />}
    />,
  );
}

describe('RedEnvelopeCard', () => {
  it('draws nothing once the envelope has ended', () => {
    // The end second itself already counts as ended, so an envelope ending now is not drawn.
    mountCard({ envelope: envelope({ endAt: nowSeconds() }) });
    expect(screen.queryByTestId('red-envelope-card')).toBeNull();
  });

  it('counts down once a second to 00:00:00, then shows the expired text and stops', () => {
    // The clock is set in milliseconds while `endAt` is in seconds; the difference is 90 seconds,
    // hence 00:01:30.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // The spy has to be in place before mounting, because the countdown starts its interval in an
    // effect during the mount.
    const interval = vi.spyOn(globalThis, 'setInterval');
    mountCard({ envelope: envelope({ endAt: 1_700_000_090 }) });
    const countdown = () => screen.getByTestId('red-envelope-countdown').textContent;
    expect(countdown()).toContain('00:01:30');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toContain('00:01:29');
    // 1 + 89 seconds have passed, so 0 remain. A running countdown still shows 00:00:00 at that
    // point and turns to the expired text one tick later, at -1.
    act(() => vi.advanceTimersByTime(89_000));
    expect(countdown()).toContain('00:00:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toContain('Expired');
    // No timer left means the interval cleared itself and did not wait for the card to unmount.
    expect(vi.getTimerCount()).toBe(0);
    // The card stays until it is drawn again (its envelope ended while it was shown).
    expect(screen.getByTestId('red-envelope-card')).toBeTruthy();
    // One call shows that the text updates did not restart the interval.
    expect(interval).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['random', 100, 3, 'Total Points', '100'],
    ['fixed', 100, 3, 'Points', '33.333'],
    ['fixed', 100, 4, 'Points', '25'],
  ])('a %s envelope of %i for %i shows %s %s', (type, totalPts, totalUsers, caption, value) => {
    mountCard({
      envelope: envelope({
        type,
        totalPts,
        totalUsers,
        totalClaimedPts: 1200,
        totalClaimedUsers: 2,
      }),
    });
    const card = screen.getByTestId('red-envelope-card');
    // A random envelope shows its whole amount, a fixed one the share: 100 / 3 is cut to 33.333
    // and 100 / 4 gives 25.
    expect(card.textContent).toContain(`${caption}${value}`);
    expect(card.textContent).toContain(`Quantity${totalUsers}`);
    expect(card.textContent).toContain('Opened1,200 Points2 Users');
  });

  it('starts its band with the region when there is one, and is a button only with a tap action', () => {
    const onTap = vi.fn();
    mountCard({ envelope: envelope({ countryCode: '+84' }), onTap });
    const card = screen.getByTestId('red-envelope-card');
    expect(card.textContent?.startsWith('+84Random')).toBe(true);
    act(() => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a tap action and a region, is no button and starts with the split', () => {
    mountCard({ envelope: envelope({ type: 'fixed' }) });
    const card = screen.getByTestId('red-envelope-card');
    // Without `onTap` the card is a plain box, so it is neither focusable nor announced as a
    // button.
    expect(card.tagName).not.toBe('BUTTON');
    expect(card.textContent?.startsWith('Fixed')).toBe(true);
  });
});
