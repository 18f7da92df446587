/*
 * Renders the own QR code dialog in the app theme with a fixed payload and checks that a code is
 * drawn for each user name, while the caption appears only for a non-empty one.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from '../app/theme';
import { OwnQrCodeDialog } from './OwnQrCodeDialog';

function show(username: string | null) {
  return render(
    <ThemeProvider theme={buildAppTheme(false)}>
      <OwnQrCodeDialog payload="zarno#uid42" username={username} />
    </ThemeProvider>,
  );
}

describe('the own QR code', () => {
  it.each<[string | null, string | null]>([
    ['ann_le', '@ann_le'],
    ['', null],
    [null, null],
  ])('of user name %j has the caption %j', (username, caption) => {
    const { container } = show(username);
    expect(container.querySelector('svg')).not.toBeNull();
    // Searches for any text starting with "@" instead of the expected caption, so a lone "@" for
    // the empty name would fail the test.
    expect(screen.queryByText(/^@/)?.textContent ?? null).toBe(caption);
  });
});
