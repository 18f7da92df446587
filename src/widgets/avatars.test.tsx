/*
 * Checks which picture each avatar component ends up showing, mostly by reading the `src` of the
 * rendered `img`: the given address, a bundled fallback or freshly picked bytes. Other cases cover
 * the size and radius taken from the chat theme, the tap callbacks, and the role that puts a badge
 * beside a name.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { EditableAvatar } from './EditableAvatar';
import { ImageAvatar } from './ImageAvatar';
import { NameWithBadge } from './NameWithBadge';
import { NetworkAvatar } from './NetworkAvatar';
import { UserAvatar } from './UserAvatar';
import { AvatarDefaultsContext, tightConstraints } from './avatarDefaults';
import { WidgetProviders } from './testing/WidgetProviders';

/**
 * Gives undefined when no `img` was rendered, so a missing picture fails the comparison with an
 * address.
 */
const srcOf = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src');

describe('avatars', () => {
  // The empty string matters as its own case, because a plain `??` would let it through as an
  // address.
  it.each([
    ['no image', undefined],
    ['a null image', null],
    ['an empty image', ''],
  ])('UserAvatar of a user with %s shows the person picture', (_c, image) => {
    const { container } = render(<UserAvatar user={{ id: 'u1', image }} />);
    // The leading slash comes from the base URL that `assetUrl` puts before the path.
    expect(srcOf(container)).toBe('/assets/images/profile.jpg');
  });

  it('UserAvatar falls back when the picture fails, and passes the user to onTap', () => {
    const onTap = vi.fn();
    const user = { id: 'u1', image: 'https://cdn.example/u1.jpg' };
    const { container } = render(<UserAvatar user={user} onTap={onTap} />);
    expect(srcOf(container)).toBe('https://cdn.example/u1.jpg');
    // The failure is dispatched by hand, so the result does not depend on a network request.
    fireEvent.error(container.querySelector('img')!);
    expect(srcOf(container)).toBe('/assets/images/profile.jpg');
    fireEvent.click(screen.getByRole('button'));
    // The callback must get the user as passed in, even though the picture on show is now the
    // fallback.
    expect(onTap).toHaveBeenCalledWith(user);
  });

  it('ImageAvatar of a group without a picture shows the group picture, of a chat the person one', () => {
    const group = render(<ImageAvatar isGroup imageUrl={null} />);
    // Both avatars stay in the document together, so each is looked up in its own container.
    expect(srcOf(group.container)).toBe('/assets/images/group.jpg');
    const chat = render(<ImageAvatar isGroup={false} imageUrl="" />);
    expect(srcOf(chat.container)).toBe('/assets/images/profile.jpg');
  });

  it('ImageAvatar takes the missing size and radius from the chat theme', () => {
    const { container } = render(
      <AvatarDefaultsContext.Provider
        value={{ constraints: tightConstraints(40), borderRadius: 20 }}
      >
        <ImageAvatar isGroup imageUrl="https://cdn.example/g.jpg" />
      </AvatarDefaultsContext.Provider>,
    );
    const img = container.querySelector('img')!;
    // The theme gives the number 20, and React adds the unit to a numeric inline style.
    expect(img.style.borderRadius).toBe('20px');
    // `tightConstraints(40)` makes minimum and maximum equal, the case in which `constraintsSx`
    // also sets a fixed width. The size is expected on the box around the picture, not on the
    // `img`.
    expect(getComputedStyle(img.parentElement!).width).toBe('40px');
  });

  it('NetworkAvatar whose address fails shows its fallback asset', () => {
    const { container } = render(
      <NetworkAvatar
        url="https://cdn.example/404.jpg"
        fallbackAsset="assets/images/group.jpg"
        size={64}
      />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(srcOf(container)).toBe('/assets/images/group.jpg');
  });

  it('EditableAvatar shows the picked bytes even when an address is set, and taps open the picker', () => {
    const onTap = vi.fn();
    const { container } = render(
      <WidgetProviders>
        <EditableAvatar
          onTap={onTap}
          imageBytes={new Uint8Array([0xff, 0xd8, 0xff])}
          imageUrl="https://cdn.example/old.jpg"
          fallbackAsset="assets/images/profile.jpg"
        />
      </WidgetProviders>,
    );
    // Only the scheme is compared, as the rest of an object URL differs from run to run. The
    // scheme alone proves that the bytes won over the address.
    expect(srcOf(container)).toMatch(/^blob:/);
    fireEvent.click(screen.getByRole('button', { name: 'Crop Image' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NameWithBadge', () => {
  // The role must match "official" exactly, including its case; null counts as no role.
  it.each([
    ['official', true],
    ['Official', false],
    ['OFFICIAL', false],
    ['user', false],
    [null, false],
  ])('role %j shows the badge: %s', (role, badge) => {
    render(<NameWithBadge name="Zarno News" role={role} />);
    expect(screen.getByText('Zarno News')).toBeTruthy();
    // `queryByAltText` returns null where `getByAltText` would throw, so one assertion serves the
    // rows with and without a badge.
    expect(screen.queryByAltText('Verified') != null).toBe(badge);
  });
});
