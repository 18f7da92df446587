/*
 * Mounts the red-envelope picker page in a test app with a fake backend and a fake chat channel,
 * then follows it from loading to sending. The backend's answer is fixed before the page appears,
 * because the view asks as soon as it is shown. Tests that go further tap a card to open the send
 * sheet, or open and close the create screen, and then check the recorded calls and the
 * navigator's remaining routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RedEnvelope } from '../models/redEnvelope';
import { createNavigatorKey } from '../platform/navigation';
import { RedEnvelopeListView, type RedEnvelopeChannel } from './RedEnvelopeListView';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import { envelope, nowSeconds, RedEnvelopeTestApp } from './testing/redEnvelopeFixtures';

/**
 * An array or null becomes the backend's resolved answer, while an Error becomes a rejected
 * request, so one parameter covers loaded, empty, missing and failed lists.
 */
function mountList(list: RedEnvelope[] | null | Error) {
  const fake = fakeServices();
  if (list instanceof Error) fake.backend.getRedEnvelopes.mockRejectedValue(list);
  else fake.backend.getRedEnvelopes.mockResolvedValue(list);
  // Must return a promise: sendRedEnvelope chains catch on the result and would throw on undefined
  // before leaving the sheet.
  const channel = { sendMessage: vi.fn<RedEnvelopeChannel['sendMessage']>(async () => ({})) };
  const key = createNavigatorKey();
  render(
    <RedEnvelopeTestApp
      services={fake.services}
      navigatorKey={key}
      start={<p>room</p>}
      routes={{ picker: () => <RedEnvelopeListView channel={channel} /> }}
    />,
  );
  // The picker lies over the conversation.
  act(() => void key.current!.pushNamed('picker'));
  return { ...fake, channel, nav: key.current! };
}

/**
 * Queries afresh on each call and gives an empty array when nothing matches, so it works inside
 * waitFor and for asserting that no card is shown.
 */
const cards = () => screen.queryAllByTestId('red-envelope-card');

describe('RedEnvelopeListView', () => {
  it('lists the running envelopes in the order received and hides the ended ones', async () => {
    const { backend } = mountList([
      envelope({ redEnvelopeId: 'a', totalPts: 300 }),
      envelope({ redEnvelopeId: 'b', endAt: nowSeconds() - 5 }),
      envelope({ redEnvelopeId: 'c', totalPts: 500 }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // textContent joins label and number without a space, so the digits directly follow "Total
    // Points".
    expect(cards().map((c) => c.textContent?.match(/Total Points(\d+)/)?.[1])).toEqual([
      '300',
      '500',
    ]);
    expect(backend.getRedEnvelopes).toHaveBeenCalledWith('token-1');
  });

  it.each([
    ['no reply', null],
    ['a failed request', new TypeError('Failed to fetch')],
  ])('shows only the create button after %s', async (_name, answer) => {
    mountList(answer);
    // The create button is there and the cards are absent during loading too, so the checks below
    // mean something only once the spinner is gone.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByRole('button', { name: 'Create Red Envelope' })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('asks again when the create screen closes', async () => {
    const { backend, nav } = mountList([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Create Red Envelope' }));
    await screen.findByTestId('create-red-envelope-screen');
    // Swapped while the create screen is still open, since closing it triggers the reload that
    // must receive this answer.
    backend.getRedEnvelopes.mockResolvedValue([envelope()]);
    act(() => void nav.pop());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(backend.getRedEnvelopes).toHaveBeenCalledTimes(2);
  });

  it('sends the envelope with the greeting as typed and goes back to the conversation', async () => {
    const sent = envelope({
      redEnvelopeId: 'e-9',
      type: 'fixed',
      createdBy: 'me',
      totalPts: 30,
      totalUsers: 3,
    });
    const { channel, nav } = mountList([sent]);
    await userEvent.click(await screen.findByTestId('red-envelope-card'));
    const sheet = await screen.findByTestId('send-red-envelope-sheet');
    // The card in the sheet cannot be tapped.
    expect(sheet.querySelector('button[data-testid="red-envelope-card"]')).toBeNull();
    await userEvent.type(screen.getByLabelText('Write your message here'), '  Happy new year ');
    const send = screen.getByRole('button', { name: 'Send' });
    await userEvent.click(send);
    // The first click closes the sheet, so clicking the old button may reject; that is ignored, as
    // only the number of messages matters.
    await userEvent.click(send).catch(() => undefined);
    expect(channel.sendMessage).toHaveBeenCalledTimes(1);
    const message = channel.sendMessage.mock.calls[0]![0];
    expect(message.text).toBe('  Happy new year ');
    expect(message.attachments).toHaveLength(1);
    expect(message.attachments[0]).toMatchObject({
      type: 'redEnvelope',
      uploadState: { kind: 'success' },
    });
    expect(message.attachments[0]!.extraData).toEqual({
      m_id: 'e-9',
      m_type: 'fixed',
      createdBy: 'me',
      createdAt: sent.createdAt,
      endAt: sent.endAt,
      totalPts: 30,
      totalUsers: 3,
    });
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['chatsRoom']));
  });

  it('sends an empty greeting as an empty text, and a greeting stops at 512 characters', async () => {
    const { channel } = mountList([envelope()]);
    await userEvent.click(await screen.findByTestId('red-envelope-card'));
    const field = (await screen.findByLabelText('Write your message here')) as HTMLTextAreaElement;
    await userEvent.click(field);
    // Paste delivers all 600 characters as one change, which the limit cuts to 512.
    await userEvent.paste('x'.repeat(600));
    expect(field.value).toHaveLength(512);
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(channel.sendMessage.mock.calls[0]![0].text).toBe('');
  });
});
