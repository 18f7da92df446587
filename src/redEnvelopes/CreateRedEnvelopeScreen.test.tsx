/*
 * Drives the create screen through a real navigator with a mocked backend. The helpers mount the
 * app, open the route and fill the form; each test then reads the result from the page, the
 * arguments of the backend call and the session balance. The tests cover a creation that succeeds,
 * one the backend refuses, and input the form itself rejects. A mounted screen starts with 1000
 * points unless a test passes another balance.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigatorKey } from '../platform/navigation';
import type { BackendReply } from '../services/backendApi';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import { newSession, RedEnvelopeTestApp } from './testing/redEnvelopeFixtures';

/**
 * The returned object joins the fake backend with the session and navigator the screen really
 * uses, so a test can check side effects that are not drawn.
 */
function mountCreate(pts: number | null = 1000) {
  const fake = fakeServices();
  const session = newSession(pts);
  const key = createNavigatorKey();
  render(
    <RedEnvelopeTestApp
      services={fake.services}
      session={session}
      navigatorKey={key}
      start={<p>list</p>}
    />,
  );
  // `void` makes the callback return undefined, which keeps this `act` synchronous; the pushed
  // route is rendered before the helper returns.
  act(() => void key.current!.pushNamed('createRedEnvelope'));
  return { ...fake, session, nav: key.current! };
}

async function fill(points: string, quantity: string, region = 'Viet Nam') {
  await userEvent.type(screen.getByLabelText('Total Points'), points);
  await userEvent.type(screen.getByLabelText('Quantity'), quantity);
  await userEvent.click(screen.getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: region }));
}

describe('CreateRedEnvelopeScreen', () => {
  it('sends each member’s share of a fixed envelope, stores the balance left and closes', async () => {
    const { backend, session, nav } = mountCreate();
    // The promise executor runs synchronously, so `answer` is assigned as soon as the promise is
    // built. Holding the reply back lets the test look at the screen while the request is pending.
    let answer!: (reply: BackendReply) => void;
    backend.sendRedEnvelope.mockReturnValue(new Promise((r) => (answer = r)));
    await userEvent.click(screen.getByRole('button', { name: 'Fixed' }));
    await userEvent.type(screen.getByLabelText('Points per user'), '5');
    await userEvent.type(screen.getByLabelText('Quantity'), '10');
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Thailand' }));
    // In a fixed envelope the first field is one member's share, so the cost is 5 × 10 = 50, while
    // the call below still sends the share 5.
    expect(screen.getByTestId('red-envelope-total').textContent).toBe('50');
    const create = screen.getByRole('button', { name: 'CREATE' });
    await userEvent.click(create);
    expect(create.getAttribute('aria-busy')).toBe('true');
    // user-event may reject a click on a disabled button. That is swallowed here, because the call
    // count below is what proves that no second envelope was sent.
    await userEvent.click(create).catch(() => undefined);
    expect(backend.sendRedEnvelope).toHaveBeenCalledTimes(1);
    expect(backend.sendRedEnvelope).toHaveBeenCalledWith('token-1', 5, 10, 'fixed', '+66');
    await act(async () => answer({ code: 1, data: { userPtsLeft: 950 } }));
    expect(session.pts).toBe(950);
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['chatsRoom']));
  });

  it('clamps the quantity as it is typed and keeps the form after a refusal', async () => {
    const { backend, session } = mountCreate();
    backend.sendRedEnvelope.mockResolvedValue({ code: -3, data: {} });
    // 250 is above the limit of 100, so the field itself is rewritten to "100", and that is also
    // the quantity sent.
    await fill('300', '250');
    expect((screen.getByLabelText('Quantity') as HTMLInputElement).value).toBe('100');
    await userEvent.click(screen.getByRole('button', { name: 'CREATE' }));
    expect(await screen.findByText('Something went wrong, please try again later')).toBeTruthy();
    expect(backend.sendRedEnvelope).toHaveBeenCalledWith('token-1', 300, 100, 'random', '+84');
    // A code other than 1 yields no new balance, so the session keeps its 1000 points.
    expect(session.pts).toBe(1000);
    expect((screen.getByLabelText('Total Points') as HTMLInputElement).value).toBe('300');
    expect(screen.getByRole('button', { name: 'CREATE' })).toBeTruthy();
  });

  it('says so when the balance is short, and shows the field errors', async () => {
    mountCreate(10);
    await fill('15', '10');
    // 15 points for 10 members is under the minimum of 20, which is a field error and not yet a
    // matter of balance.
    expect(screen.getByText('Minimum points required: 20')).toBeTruthy();
    await userEvent.clear(screen.getByLabelText('Total Points'));
    await userEvent.type(screen.getByLabelText('Total Points'), '20');
    // 20 points meet the minimum but exceed the balance of 10, so the button changes its label and
    // is disabled.
    const button = screen.getByRole('button', { name: 'NOT ENOUGH POINTS' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await userEvent.clear(screen.getByLabelText('Quantity'));
    expect(screen.getByText('Please enter the quantity (max 100)')).toBeTruthy();
  });
});
