/*
 * Exercises the attachment picker from the room's side: which options the sheet offers, what its
 * closing does to the composer's list, and the location flow with its permission and service
 * checks. `Room` publishes its navigation context in the shared `room` variable, so it has to be
 * rendered before a test opens the sheet or starts the flow. The fake channel collects sent
 * messages and the fake geolocation logs its calls in order, which lets the tests check the steps
 * as well as the result. Awaiting `done` matters, since the composer is written only after the
 * sheet's route has closed.
 */
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Attachment, Message } from '../platform/chat';
import type { GeolocationService, LocationPermission } from '../platform/device/geolocation';
import { useNavContext, type NavContext } from '../platform/navigation';
import { getAppPreferences } from '../services/preferences';
import {
  locationMessage,
  openAttachmentPicker,
  pickLocationForMessage,
  type ComposerAttachments,
  type PickerChannel,
} from './attachmentPicker';
import { renderConversation } from './testing/conversationTestApp';
import { attachmentOfFile } from '../platform/chat-views/attachmentPicker';
import { ChatViewTranslationsEn } from '../l10n/chatViewTranslations';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';

const l10n = appLocalizationsOf(Lang.en);

/**
 * The returned `sent` is the same array that `sendMessage` fills, so a test can read it at any
 * time. The extra data decides whether the chat counts as a group.
 */
function channel(extraData: Record<string, unknown> = {}): PickerChannel & { sent: Message[] } {
  const sent: Message[] = [];
  return {
    cid: 'messaging:c1',
    extraData,
    sent,
    sendMessage: vi.fn(async (m: Message) => {
      sent.push(m);
      return m;
    }),
  };
}

let room: NavContext;
function Room() {
  const context = useNavContext();
  // The effect has no dependency list, so it runs after each render and `room` holds the latest
  // context.
  useEffect(() => {
    room = context;
  });
  return <div>room</div>;
}

function picture(name: string, size = 10): Attachment {
  // Uses the picker's own conversion from a file, so the seeded pictures have the form of picked
  // ones. The blob really holds `size` bytes, one "x" for each.
  return attachmentOfFile(
    {
      bytes: new Blob(['x'.repeat(size)], { type: 'image/png' }),
      name,
      size,
      mediaType: 'image/png',
    },
    'image',
  );
}

async function openSheet(chat: PickerChannel, composer: ComposerAttachments) {
  let done!: Promise<void>;
  // The braces keep the callback from returning the promise: `act` would then wait for a sheet
  // that closes only on a later step of the test.
  act(() => {
    done = openAttachmentPicker(room, chat, composer);
  });
  await screen.findByTestId('attachment-picker');
  // In an object: an async function's returned promise would be waited for.
  return { done };
}

describe('the attachment picker sheet', () => {
  // The last column is how many options are expected. Only a group with points on and an allowed
  // user reaches six; a direct chat stays at five even though its other two conditions hold.
  it.each([
    ['a direct chat', {}, true, true, 5],
    ['a group with points on and the user allowed', { m_type: 'group' }, true, true, 6],
    ['a group with points off', { m_type: 'group' }, false, true, 5],
    ['a group where the user may not send envelopes', { m_type: 'group' }, true, false, 5],
  ])('offers its options in %s', async (_n, extra, points, allowed, count) => {
    // `offersRedEnvelopes` reads this preference while the sheet renders, so it must be stored
    // before the sheet opens.
    if (allowed) await getAppPreferences().setBool('allowSendRedEnvelope', true);
    renderConversation(<Room />, { ptsEnabled: points });
    void openSheet(channel(extra), { attachments: [] });
    const tabs = await screen.findAllByRole('tab');
    // The red envelope is added last, so cutting the full list at 5 drops exactly that option and
    // also fixes the order of the others.
    expect(tabs.map((t) => t.getAttribute('data-option'))).toEqual(
      [
        'gallery-picker',
        'file-picker',
        'image-picker',
        'video-picker',
        'map',
        'red-envelope',
      ].slice(0, count),
    );
  });

  it('starts with the composer attachments chosen; what the sheet sends replaces them', async () => {
    renderConversation(<Room />);
    const composer = { attachments: [picture('a.png'), picture('b.png')] as readonly Attachment[] };
    const { done } = await openSheet(channel(), composer);
    const items = screen.getAllByTestId('media-grid-item');
    expect(items.map((i) => i.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The picture is already in the controller's list, so a tap takes it out instead of adding it.
    fireEvent.click(items[0]!);
    expect(items[0]!.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('attachment-picker-send'));
    // `openAttachmentPicker` writes the composer after the sheet has resolved. Checking without
    // this wait could still see the old list.
    await act(() => done);
    expect(composer.attachments.map((a) => a.title)).toEqual(['b.png']);
  });

  it('leaves the composer as it was when the sheet is dismissed', async () => {
    const { key } = renderConversation(<Room />);
    const composer = { attachments: [picture('a.png')] as readonly Attachment[] };
    const { done } = await openSheet(channel(), composer);
    // The tap changes only the controller's list. The pop below carries no result, so
    // `openAttachmentPicker` skips the write and the removal is lost.
    fireEvent.click(screen.getAllByTestId('media-grid-item')[0]!);
    act(() => {
      key.current!.pop();
    });
    await act(() => done);
    expect(composer.attachments.map((a) => a.title)).toEqual(['a.png']);
  });

  it('closes with a picked file added, and with the list as it was when the file is refused', async () => {
    renderConversation(<Room />);
    const composer = { attachments: [picture('a.png')] as readonly Attachment[] };
    // Declared with `let` because the second half of the test opens a new sheet and needs its
    // promise.
    let { done } = await openSheet(channel(), composer);
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    const pick = (file: File) =>
      fireEvent.change(screen.getByTestId('picker-input-file'), { target: { files: [file] } });
    pick(new File(['%PDF'], 'minutes.pdf', { type: 'application/pdf' }));
    await act(() => done);
    // A picked file goes after the attachments the sheet was seeded with, and the pick alone
    // closes the sheet.
    expect(composer.attachments.map((a) => [a.title, a.type])).toEqual([
      ['a.png', 'image'],
      ['minutes.pdf', 'file'],
    ]);

    // Ten attachments fill the list, so the eleventh raises the count limit. `onPickedFile` closes
    // the sheet in its `finally` block, so `done` resolves after a refusal as well, with the ten
    // unchanged.
    composer.attachments = Array.from({ length: 10 }, (_, i) => picture(`${i}.png`));
    ({ done } = await openSheet(channel(), composer));
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    pick(new File(['x'], 'one-too-many.txt', { type: 'text/plain' }));
    await act(() => done);
    expect(composer.attachments).toHaveLength(10);
    // The snack bar belongs to the room's navigator, so it can be read after the sheet is gone.
    expect(await screen.findByText(ChatViewTranslationsEn.attachmentLimitText)).toBeTruthy();
  });

  it('refuses a file over the size limit with the limit in the snack bar', async () => {
    renderConversation(<Room />);
    const composer = { attachments: [] as readonly Attachment[] };
    const { done } = await openSheet(channel(), composer);
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    const big = new File(['x'], 'huge.bin', { type: 'application/octet-stream' });
    // An own property hides the size getter of `File`, so a one-byte file reports 104857601 bytes,
    // one more than 100 × 1024 × 1024, without that memory being filled.
    Object.defineProperty(big, 'size', { value: 100 * 1024 * 1024 + 1 });
    fireEvent.change(screen.getByTestId('picker-input-file'), { target: { files: [big] } });
    await act(() => done);
    expect(composer.attachments).toEqual([]);
    expect(await screen.findByText('max 100.0 MB')).toBeTruthy();
  });
});

/**
 * The arguments are the answers of the first check, of the request and of the service query. Each
 * step logs its name when called, so `calls` shows which steps ran and in what order.
 */
function geolocation(
  check: LocationPermission,
  request: LocationPermission,
  serviceOn: boolean,
): GeolocationService & { calls: string[] } {
  const calls: string[] = [];
  // The comma in `<T,>` keeps the TSX parser from reading the type parameter as an element.
  const step =
    <T,>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  return {
    calls,
    checkPermission: step('check', check),
    requestPermission: step('request', request),
    isLocationServiceEnabled: step('service', serviceOn),
    // Never settles: a flow that waited for the current position would hang, so the tests also
    // show that picking a place does not need it.
    getCurrentPosition: () => new Promise(() => {}),
    openAppSettings: step('app settings', true),
    openLocationSettings: step('location settings', true),
  };
}

describe('picking a place for a message', () => {
  // The last column is the exact list of calls. "denied" may still be asked for, so a request
  // follows the check; "deniedForever" ends the flow at once, and the request answer in that row
  // goes unused.
  it.each([
    ['denied, then refused', 'denied', 'denied', ['check', 'request']],
    ['denied, then refused for good', 'denied', 'deniedForever', ['check', 'request']],
    ['refused for good', 'deniedForever', 'denied', ['check']],
  ] as const)(
    '%s: the permission dialog, whose button opens the app settings',
    async (_n, check, request, calls) => {
      renderConversation(<Room />);
      const geo = geolocation(check, request, true);
      const chat = channel();
      // Not awaited, because the flow resolves only after its dialog has closed.
      void pickLocationForMessage(room, chat, l10n, geo);
      const dialog = await screen.findByTestId('location-dialog');
      expect(dialog.textContent).toContain(l10n.locationPermissionDeniedSendLocation);
      // No "service" entry appears: the flow stops at the refused permission before it asks about
      // the service.
      expect(geo.calls).toEqual(calls);
      fireEvent.click(within(dialog).getByRole('button', { name: 'SETTINGS' }));
      await waitFor(() => expect(geo.calls.at(-1)).toBe('app settings'));
      await waitFor(() => expect(screen.queryByTestId('location-dialog')).toBeNull());
      expect(chat.sent).toEqual([]);
    },
  );

  it('with the service off: the location dialog, whose button opens the location settings', async () => {
    renderConversation(<Room />);
    // The permission is already granted, so the "denied" request answer plays no part and the
    // switched-off service alone leads to the dialog.
    const geo = geolocation('whileInUse', 'denied', false);
    void pickLocationForMessage(room, channel(), l10n, geo);
    const dialog = await screen.findByTestId('location-dialog');
    expect(dialog.textContent).toContain(l10n.locationDisabled);
    fireEvent.click(within(dialog).getByRole('button', { name: 'SETTINGS' }));
    await waitFor(() => expect(geo.calls.at(-1)).toBe('location settings'));
  });

  it('asked for and granted: the pick-location screen, whose point is sent at once', async () => {
    let picked: ((lat: string, lng: string) => void) | null = null;
    renderConversation(<Room />, {
      routes: {
        // The route's argument is the callback that takes the chosen point; the test keeps it to
        // act as the map screen.
        pickLocation: (args) => {
          picked = args as typeof picked;
          return <div>map</div>;
        },
      },
    });
    const chat = channel();
    void pickLocationForMessage(room, chat, l10n, geolocation('denied', 'whileInUse', true));
    await screen.findByText('map');
    act(() => picked!('10.5', '106.0'));
    // No wait is needed: the callback sends synchronously, and the fake `sendMessage` stores the
    // message before its promise settles.
    expect(chat.sent).toHaveLength(1);
    const sent = chat.sent[0]!;
    expect(sent.text).toBeNull();
    expect(sent.attachments).toHaveLength(1);
    // The coordinates stay texts throughout: "106.0" keeps its zero, which a trip through a number
    // would turn into "106".
    expect(sent.attachments[0]).toMatchObject({
      type: 'location',
      uploadState: { kind: 'success' },
      extraData: { latitude: '10.5', longitude: '106.0' },
    });
  });

  it('builds the location message with no text and one uploaded attachment', () => {
    const m = locationMessage('1.0', '-2.5');
    expect(m.text).toBeNull();
    expect(m.attachments.map((a) => [a.type, a.extraData])).toEqual([
      ['location', { latitude: '1.0', longitude: '-2.5' }],
    ]);
  });

  it('the map option closes the sheet and starts the flow over the room', async () => {
    renderConversation(<Room />, { routes: { pickLocation: () => <div>map</div> } });
    const composer = { attachments: [picture('a.png')] as readonly Attachment[] };
    const chat = channel();
    let done!: Promise<void>;
    act(() => {
      // Called directly because `openSheet` has no parameter for the geolocation fake.
      done = openAttachmentPicker(room, chat, composer, geolocation('whileInUse', 'denied', true));
    });
    // Choosing the tab mounts `MapOptionPage`, whose effect removes the sheet's route and then
    // starts the flow with the room's context, so the map screen does not depend on the closed
    // sheet.
    fireEvent.click(await screen.findByRole('tab', { name: 'Send Location' }));
    await act(() => done);
    expect(await screen.findByText('map')).toBeTruthy();
    expect(screen.queryByTestId('attachment-picker')).toBeNull();
    // The map option closes the sheet without a result, which counts as a dismissal, so the
    // composer keeps its picture.
    expect(composer.attachments.map((a) => a.title)).toEqual(['a.png']);
  });
});
