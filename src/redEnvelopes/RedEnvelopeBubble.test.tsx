/*
 * Checks which title the bubble shows and that its background depends on the theme. Each test
 * mounts it with its own remote config, and titles that are missing or malformed must end in the
 * localized default.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Lang } from '../l10n/lang';
import { getAppPreferences } from '../services/preferences';
import { RedEnvelopeBubble } from './RedEnvelopeBubble';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import { newRemoteConfig, RedEnvelopeTestApp } from './testing/redEnvelopeFixtures';

/**
 * The app language is Thai in each mount, so the default title is the Thai one. The `never` cast
 * below lets a test pass titles of the wrong type.
 */
function mountBubble(titles: Record<string, unknown> | undefined, isDark = false) {
  const remoteConfig = newRemoteConfig();
  remoteConfig.redEnvelopesMsgTitle = titles as never;
  render(
    <RedEnvelopeTestApp
      services={fakeServices().services}
      remoteConfig={remoteConfig}
      isDark={isDark}
      language={Lang.th}
      start={<RedEnvelopeBubble />}
    />,
  );
  return screen.getByTestId('red-envelope-bubble');
}

describe('RedEnvelopeBubble', () => {
  it('shows the configured title of the saved language', async () => {
    await getAppPreferences().setString('lang', 'vi');
    // The app runs in Thai here, yet the Vietnamese title wins: the configured title follows the
    // saved `lang` preference.
    expect(mountBubble({ en: 'Best wishes', vi: 'Chúc mừng' }).textContent).toBe('Chúc mừng');
  });

  it.each([
    ['no configured titles', undefined],
    ['no title for the language', { en: 'Best wishes' }],
    ['a title that is no text', { th: 7 }],
  ])('shows the default title with %s', (_name, titles) => {
    expect(mountBubble(titles).textContent).toBe('ซองอั่งเปา');
  });

  it('follows the dark theme', () => {
    const light = getComputedStyle(mountBubble(undefined)).backgroundImage;
    // Removes the first bubble from the page; with two of them `getByTestId` would throw.
    document.body.innerHTML = '';
    const dark = getComputedStyle(mountBubble(undefined, true)).backgroundImage;
    expect(light).not.toBe(dark);
  });
});
