// The two ways to find a user without the phone book: a typed user name and a scanned QR code.
import { describe, expect, it, vi } from 'vitest';
import { currentAppLocalizations } from '../app/languageProvider';
import type { BarcodeScannerController } from '../platform/device/barcodeScanner';
import type { BackendReply } from '../services/backendApi';
import { appContactServices, type ContactServices } from './contactServices';
import { FindUsernameSheetState } from './findUsernameSheetState';
import { ownQrPayload, parseQrPayload } from './qrPayload';
import { ScanQrcodeScreenState } from './scanQrcodeScreenState';
import { inviteNumbers, smsInviteUri } from './smsInvite';
import { chatUser } from './testing/contactsTestbed';

/**
 * The one user the stubbed usersById can find; asking for another id gives an empty list.
 */
const ann = chatUser('ann', { name: 'Ann' });

/**
 * Leaving the argument out gives the reply that resolves to Ann. An explicit null stays null,
 * because a default parameter replaces only undefined, so null can stand for a refused request.
 */
function services(reply: BackendReply | null | Error = { code: 1, data: { uid: 'ann' } }) {
  return {
    ...appContactServices,
    // Fixed so that the search test can expect this value as the first argument of the look-up.
    readToken: () => 'token',
    findUidByUsername: vi.fn(async () => {
      // Throwing inside an async function rejects its promise, which is how the code under test
      // sees a lost connection.
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    usersById: vi.fn(async (id: string) => (id === 'ann' ? [ann] : [])),
    delay: vi.fn(async () => undefined),
  } satisfies ContactServices;
}

describe('the user-name search', () => {
  // The same services object goes into the state's env and back to the test, so calls made by the
  // state can be counted on it.
  function sheet(reply?: BackendReply | null | Error) {
    const s = services(reply);
    const env = {
      services: s,
      l10n: currentAppLocalizations,
      showUserCard: vi.fn(),
      showSnackBar: vi.fn(),
    };
    return { state: new FindUsernameSheetState(env), env, services: s };
  }

  it('searches the name in lower case, as the field then shows it, and shows the card', async () => {
    const t = sheet();
    // Mixed case is accepted here because the sheet lowers it before checking and sending. The QR
    // parser below does not: it rejects the same spelling.
    t.state.usernameController.setText('Ann_Le');
    await t.state.submit();
    expect(t.state.usernameController.text).toBe('ann_le');
    expect(t.services.findUidByUsername).toHaveBeenCalledWith('token', 'ann_le');
    expect(t.env.showUserCard).toHaveBeenCalledWith(ann);
    expect(t.state.busy).toBe(false);
  });

  // One case for each limit: "abc" has 3 characters, one below the minimum; "ann-le" has a hyphen;
  // 34 letters are one above the maximum of 33.
  it.each(['abc', 'ann-le', 'a'.repeat(34)])('sends nothing for "%s"', async (name) => {
    const t = sheet();
    t.state.usernameController.setText(name);
    await t.state.submit();
    expect(t.state.errorText).toBe('Use a-z, 0-9 or underscore (4-33 chars)');
    expect(t.services.findUidByUsername).not.toHaveBeenCalled();
  });

  // Three different failures end in the same message, but only the null reply waits first. In the
  // last case the look-up succeeds with the uid "gone", and it is usersById that then finds
  // nobody.
  it.each<[string, BackendReply | null, boolean]>([
    ['a refused request, after a pause', null, true],
    ['another code, at once', { code: 2 }, false],
    ['a user the chat service does not know', { code: 1, data: { uid: 'gone' } }, false],
  ])('says the name is not found for %s', async (_name, reply, paused) => {
    const t = sheet(reply);
    // 33 letters is the longest name allowed, so this also shows that the upper limit itself
    // passes the check and reaches the backend.
    t.state.usernameController.setText('a'.repeat(33));
    await t.state.submit();
    expect(t.state.errorText).toBe('Username not found');
    expect(t.state.busy).toBe(false);
    expect(t.services.delay).toHaveBeenCalledTimes(paused ? 1 : 0);
    expect(t.env.showUserCard).not.toHaveBeenCalled();
  });

  // The rejection must be handled within submit, since one that escaped would fail the await here.
  // A lost connection goes to the snack bar, while an unknown name is reported in errorText.
  it('gives the button back after a lost connection', async () => {
    const t = sheet(new Error('offline'));
    t.state.usernameController.setText('ann_le');
    await t.state.submit();
    expect(t.state.busy).toBe(false);
    expect(t.env.showSnackBar).toHaveBeenCalledWith(
      currentAppLocalizations().somethingWentWrongPleaseTry,
    );
  });
});

describe('QR payloads', () => {
  // A null user name switches from the "@" form to the "#" form, which carries the uid instead.
  it.each<[string | null, string]>([
    ['ann_le', 'zarno@ann_le'],
    ['', 'zarno@'],
    [null, 'zarno#uid42'],
  ])('write user name %j as %s', (username, payload) => {
    expect(ownQrPayload(username, 'uid42')).toBe(payload);
  });

  // The length limit covers the whole payload: "zarno#" is 6 characters, so 58 more make 64 and
  // are read, while 59 make 65 and give "none". A malformed name keeps its own kind,
  // "badUsername", because the scanner treats it differently from a foreign code.
  it.each<[string | null, ReturnType<typeof parseQrPayload>]>([
    ['zarno@ann_le', { kind: 'username', username: 'ann_le' }],
    ['zarno@Ann_Le', { kind: 'badUsername' }],
    ["zarno@x' OR 1=1", { kind: 'badUsername' }],
    ['zarno#uid42', { kind: 'userId', userId: 'uid42' }],
    [`zarno#${'x'.repeat(58)}`, { kind: 'userId', userId: 'x'.repeat(58) }],
    [`zarno#${'x'.repeat(59)}`, { kind: 'none' }],
    ['https://example.com', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('read %j', (text, payload) => {
    expect(parseQrPayload(text)).toEqual(payload);
  });
});

describe('the QR scanner', () => {
  // The controller is put in place by hand, so onScan and dispose act on these mocks and need no
  // camera.
  function scanner(reply?: BackendReply | null) {
    const s = services(reply);
    const controller = { pause: vi.fn(), resume: vi.fn(), dispose: vi.fn() };
    const env = { services: s, close: vi.fn(), showUserCard: vi.fn(), showError: vi.fn() };
    const state = new ScanQrcodeScreenState(env);
    state.scannerController = controller satisfies BarcodeScannerController;
    return { state, env, services: s, controller };
  }

  it('goes on reading past barcodes of other kinds', async () => {
    const t = scanner();
    await t.state.onScan({ text: '4006381333931', format: 'ean13' });
    expect(t.controller.pause).not.toHaveBeenCalled();
    expect(t.env.close).not.toHaveBeenCalled();
    expect(t.state.isProcessing).toBe(false);
    // The second scan on the same state shows that the skipped barcode left nothing blocked. The
    // single pause counted below therefore belongs to this QR code.
    await t.state.onScan({ text: 'zarno#ann', format: 'qrcode' });
    expect(t.controller.pause).toHaveBeenCalledTimes(1);
    expect(t.env.showUserCard).toHaveBeenCalledWith(ann);
  });

  // The last two columns tell whether the name look-up is called and whether the delay runs. A
  // malformed name is paused like a refused look-up although nothing was sent. Unlike the ean13
  // barcode above, a foreign QR code closes the scanner.
  it.each<[string, string, BackendReply | null, 'card' | 'close', boolean, boolean]>([
    ['a user name', 'zarno@ann_le', { code: 1, data: { uid: 'ann' } }, 'card', true, false],
    ['an unknown user name', 'zarno@nobody', { code: 0 }, 'close', true, false],
    ['a refused look-up', 'zarno@ann_le', null, 'close', true, true],
    ['a malformed user name, never sent', 'zarno@Ann_Le', null, 'close', false, true],
    ['an unknown id', 'zarno#gone', null, 'close', false, false],
    ['a foreign code', 'WIFI:S:home;;', null, 'close', false, false],
  ])('resolves %s', async (_name, text, reply, outcome, asked, paused) => {
    const t = scanner(reply);
    await t.state.onScan({ text, format: 'qrcode' });
    expect(t.services.findUidByUsername).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(t.services.delay).toHaveBeenCalledTimes(paused ? 1 : 0);
    expect(t.env.showUserCard).toHaveBeenCalledTimes(outcome === 'card' ? 1 : 0);
    expect(t.env.close).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  // The payload has 6 + 59 = 65 characters, so it parses as "none" and the screen closes without a
  // query.
  it('queries no user for an id payload over 64 characters', async () => {
    const t = scanner();
    await t.state.onScan({ text: `zarno#${'x'.repeat(59)}`, format: 'qrcode' });
    expect(t.services.usersById).not.toHaveBeenCalled();
    expect(t.env.close).toHaveBeenCalledTimes(1);
  });

  // The controller was handed to the state, so disposing the state has to dispose it too.
  it('stops the camera when it goes', () => {
    const t = scanner();
    t.state.dispose();
    expect(t.controller.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('SMS invitations', () => {
  it('encode the store link as a URI component and keep the number as it is', () => {
    // A space becomes %20, not the plus sign of form encoding, and the number's own plus stays
    // unescaped.
    expect(smsInviteUri('+84900000003', 'https://a.example/p_1-2.x?id=z&q=a b~')).toBe(
      'sms:+84900000003?body=https%3A%2F%2Fa.example%2Fp_1-2.x%3Fid%3Dz%26q%3Da%20b~',
    );
    // URI component encoding leaves ! * ' ( ) alone and writes é as its two UTF-8 bytes, %C3%A9.
    expect(smsInviteUri('+1', "https://x/é!*'()")).toBe(
      "sms:+1?body=https%3A%2F%2Fx%2F%C3%A9!*'()",
    );
    expect(smsInviteUri('+1', '')).toBe('');
  });

  it('offer each number once, in phone-book order', () => {
    const contact = {
      phones: [
        { number: '+2', label: 'h2' },
        { number: null, label: 'mobile' },
        { number: '+1', label: 'h1' },
        { number: '+2', label: 'h2' },
      ],
    };
    // The repeated +2 keeps its first place, ahead of +1, and the entry without a number is
    // dropped. Numbers are not sorted.
    expect(inviteNumbers(contact)).toEqual(['+2', '+1']);
    expect(inviteNumbers({ phones: null })).toEqual([]);
  });
});
