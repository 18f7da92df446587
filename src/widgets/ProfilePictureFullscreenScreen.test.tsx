/*
 * Checks how the larger picture's address is built, the order in which the screen falls back when
 * pictures fail, and that the close button leaves the screen. Load failures are set off by hand
 * with error events.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { ProfilePictureFullscreenScreen, largerPictureUrl } from './ProfilePictureFullscreenScreen';
import { renderInNavigator } from './testing/renderInNavigator';

describe('ProfilePictureFullscreenScreen', () => {
  // The second row has "profile_" in both the folder and the file name, so replacing just the
  // first match would fail; the third has none and must come back unchanged.
  it.each([
    ['https://cdn.example/u/profile_1.jpg', 'https://cdn.example/u/profile_2_1.jpg'],
    [
      'https://cdn.example/profile_/profile_9.jpg',
      'https://cdn.example/profile_2_/profile_2_9.jpg',
    ],
    ['https://cdn.example/avatar.jpg', 'https://cdn.example/avatar.jpg'],
  ])('the larger picture of %s is %s', (url, larger) => {
    expect(largerPictureUrl(url)).toBe(larger);
  });

  it('falls back to the original picture, then to the broken-picture icon', () => {
    const url = 'https://cdn.example/u/profile_1.jpg';
    const { container } = renderInNavigator(<ProfilePictureFullscreenScreen url={url} />);
    // Looked up afresh on each call, because a failed load replaces the img element with another
    // one or with none.
    const img = () => container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('https://cdn.example/u/profile_2_1.jpg');
    fireEvent.error(img()!);
    expect(img()?.getAttribute('src')).toBe(url);
    expect(img()?.style.width).toBe('100%');
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(screen.getByTestId('broken-picture')).toBeTruthy();
  });

  it('the close button pops the screen', async () => {
    const { key } = renderInNavigator(<p>profile</p>, {
      profilePictureFullscreen: (args) => <ProfilePictureFullscreenScreen url={args as string} />,
    });
    void key.current!.pushNamed('profilePictureFullscreen', 'https://cdn.example/a.jpg');
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(key.current!.routes.map((r) => r.name)).toEqual(['start']);
  });
});
