/*
 * Checks how chat attachments are drawn and what a tap on them does, for the room's own kinds and
 * for the default pictures, videos and files. A test builds a message, `drawn` picks the builder
 * for one type from the merged map, and `show` renders the result in a test conversation. Openings
 * outside the app go to a mocked `openExternal`, which records addresses in the shared `opened`
 * state instead of launching anything. That state is reset before each test, so a test sees only
 * its own taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Attachment, Message } from '../platform/chat';
import { buildSystemChatTheme } from '../platform/chat-views';
import { lightColorScheme } from '../app/theme';
import { mapSearchBaseUrl, staticMapBaseUrl } from '../core/deployment';
import {
  attachmentBuilderMap,
  builderFor,
  type AttachmentBuilderOptions,
} from './attachmentBuilders';
import { customAttachmentBuilders, openLocationInMaps } from './attachmentCards';
import { attachment, message, renderConversation } from './testing/conversationTestApp';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory closes over is created with
 * `vi.hoisted`, which runs before them as well.
 */
const opened = vi.hoisted(() => ({ urls: [] as string[], answer: true }));
vi.mock('../platform/device/openExternal', () => ({
  openExternal: async (url: string) => {
    opened.urls.push(url);
    return opened.answer;
  },
}));

// The mock reads `opened.urls` through the object at each call, so putting a new array there is
// enough. `answer` must return to true because one test turns it off to imitate a launch that
// fails.
beforeEach(() => {
  opened.urls = [];
  opened.answer = true;
});

const theme = buildSystemChatTheme(lightColorScheme, false);
const room = { channelId: 'c1', showTotals: false, currentUserId: 'binh' };

function options(parts: Partial<AttachmentBuilderOptions> = {}): AttachmentBuilderOptions {
  return {
    messageTheme: theme.otherMessage,
    reverse: false,
    onAttachmentTap: null,
    onReplyTap: null,
    ...parts,
  };
}

/** The view the builder map draws for a message's attachments of one type. */
function drawn(m: Message, type: string, parts?: Partial<AttachmentBuilderOptions>): ReactNode {
  // The merge is the same as in the room: custom builders over the default ones. The builder gets
  // only the attachments of the asked type, while the message keeps its full list. `builderFor`
  // gives null for an unknown type, so `type` must be one the map holds.
  const map = attachmentBuilderMap(customAttachmentBuilders(room));
  return builderFor(map, type)!(
    m,
    m.attachments.filter((a) => a.type === type),
    options(parts),
  );
}

function show(m: Message, type: string, extra?: Record<string, (args: unknown) => ReactNode>) {
  return renderConversation(<div>{drawn(m, type)}</div>, { routes: extra });
}

/**
 * `Date.now()` counts milliseconds, so this is the current time in whole seconds; `endAt` lies
 * 3600 seconds, one hour, after it.
 */
const now = Math.trunc(Date.now() / 1000);
const envelopeData = {
  m_id: 'e1',
  m_type: 'random',
  createdBy: 'anh',
  totalPts: 100,
  totalUsers: 2,
  createdAt: now,
  endAt: now + 3600,
};

describe('the chat own kinds', () => {
  // Each row holds a name, an attachment type and its data. Coordinates must arrive as texts, so
  // the number 10 fails although its value is in range, while '91' has the right type but exceeds
  // the largest latitude, 90. The envelope rows start from complete data and spoil one key each,
  // so the refusal can come from that key alone.
  it.each([
    ['a place without its latitude', 'location', { longitude: '106.7' }],
    [
      'a place whose latitude is a number, not a text',
      'location',
      { latitude: 10, longitude: '1' },
    ],
    ['a place out of range', 'location', { latitude: '91', longitude: '0' }],
    ['a place that is no number', 'location', { latitude: '1,2', longitude: '0' }],
    ['a place with markup', 'location', { latitude: '<b>1</b>', longitude: '0' }],
    ['an article that is no map', 'news', { news: 'headline' }],
    ['an article with no map at all', 'news', {}],
    ['an article whose title is no text', 'news', { news: { title: 5 } }],
    ['an article whose categories are no texts', 'news', { news: { title: 't', category: [1] } }],
    ['an envelope without its id', 'redEnvelope', { ...envelopeData, m_id: undefined }],
    ['an envelope with a text total', 'redEnvelope', { ...envelopeData, totalPts: '100' }],
    ['an envelope for nobody', 'redEnvelope', { ...envelopeData, totalUsers: 0 }],
  ])('%s shows the unsupported card', (_n, type, extraData) => {
    show(message({ attachments: [attachment({ type, extraData })] }), type);
    expect(screen.getByTestId('unsupported-attachment').textContent).toContain(
      'Something went wrong',
    );
  });

  it('draws a place as its static map from the checked numbers, and opens its search page', async () => {
    const m = message({
      attachments: [
        attachment({ type: 'location', extraData: { latitude: '10.5', longitude: '-0.25' } }),
      ],
    });
    show(m, 'location');
    // The element is kept in a variable because the error event further down has to be fired on
    // this same picture.
    const map = screen.getByTestId('location-map') as HTMLImageElement;
    const url = new URL(map.src);
    expect(url.origin + url.pathname).toBe(`${staticMapBaseUrl}/maps/api/staticmap`);
    expect(url.searchParams.get('center')).toBe('10.5,-0.25');
    expect(url.searchParams.get('markers')).toBe('color:red|10.5,-0.25');
    fireEvent.click(screen.getByTestId('location-card'));
    // The comma between the numbers must be encoded: "10.5,-0.25" becomes `10.5%2C-0.25` in the
    // query.
    await waitFor(() =>
      expect(opened.urls).toEqual([`${mapSearchBaseUrl}/maps/search/?api=1&query=10.5%2C-0.25`]),
    );
    // Firing the event by hand moves `LocationMap` to its failed state, which replaces the picture
    // with the text.
    fireEvent.error(map);
    expect(screen.getByTestId('location-map-error').textContent).toBe(
      "Something went wrong, can't display the location",
    );
  });

  it('fails with "Could not launch" when no page opens, and opens nothing for other kinds', async () => {
    opened.answer = false;
    const place = attachment({ type: 'location', extraData: { latitude: '1', longitude: '2' } });
    // With `answer` false the mock still records the address but resolves to false, and
    // `openLocationInMaps` turns that into the rejection. `LocationCard` catches it and only logs
    // it, so the function is called directly here.
    await expect(openLocationInMaps(message({ attachments: [place] }))).rejects.toThrow(
      `Could not launch ${mapSearchBaseUrl}/maps/search/?api=1&query=1%2C2`,
    );
    // The failed launch above was recorded too, so the list is emptied before the next check.
    opened.urls = [];
    // Only the first attachment decides: the image stands before the place, so the function
    // returns without reading the coordinates.
    await openLocationInMaps(message({ attachments: [attachment({ type: 'image' }), place] }));
    expect(opened.urls).toEqual([]);
  });

  it('opens an article on the news screen; a missing title is empty', async () => {
    const pushed: unknown[] = [];
    const news = { article: '<p>x</p>', published: 'today', category: ['a'] };
    show(message({ attachments: [attachment({ type: 'news', extraData: { news } })] }), 'news', {
      news: (args) => {
        pushed.push(args);
        return <div>news screen</div>;
      },
    });
    expect(screen.getByTestId('news-card').textContent).not.toContain('undefined');
    fireEvent.click(screen.getByTestId('news-card'));
    await screen.findByText('news screen');
    // The screen receives the parsed item, not the raw map: the absent title and thumbnail arrive
    // as empty texts, and the category is not passed on.
    expect(pushed).toEqual([{ title: '', article: '<p>x</p>', thumbnail: '', published: 'today' }]);
  });

  it('draws a complete envelope as the envelope bubble', () => {
    show(
      message({ attachments: [attachment({ type: 'redEnvelope', extraData: envelopeData })] }),
      'redEnvelope',
    );
    expect(screen.getByTestId('red-envelope-card')).toBeTruthy();
    expect(screen.getByTestId('red-envelope-bubble')).toBeTruthy();
  });
});

describe('the default builders', () => {
  // The index in the address makes the pictures distinct, so a mix-up between them would show.
  const pictures = (n: number): Attachment[] =>
    Array.from({ length: n }, (_, i) =>
      attachment({
        type: 'image',
        imageUrl: `https://cdn.example/${i}.jpg`,
        thumbUrl: `https://cdn.example/${i}.jpg`,
      }),
    );

  it('draws one picture alone, asking for its 400 × 400 thumbnail', () => {
    show(message({ attachments: pictures(1) }), 'image');
    const img = screen.getByTestId('image-attachment').querySelector('img')!;
    expect(new URL(img.src).search).toBe('?w=400&h=400&resize=clip&crop=center');
    expect(screen.queryByTestId('gallery')).toBeNull();
  });

  it('draws several pictures as a grid; past four the last cell counts the rest', () => {
    // Six pictures fill four cells, and the last one carries the remainder: 6 - 4 = 2, shown as
    // "+2".
    show(message({ attachments: pictures(6) }), 'image');
    expect(screen.getByTestId('gallery').querySelectorAll('img')).toHaveLength(4);
    expect(screen.getByText('+2')).toBeTruthy();
  });

  it('hands a tap to the room when it set one, else opens the viewer at the picture', async () => {
    const tapped: [Message, Attachment][] = [];
    const m = message({ attachments: pictures(2) });
    // `show` takes no builder options, so the tap handler is passed through `drawn` and the result
    // rendered directly.
    renderConversation(
      <div>{drawn(m, 'image', { onAttachmentTap: (msg, a) => tapped.push([msg, a]) })}</div>,
    );
    fireEvent.click(screen.getAllByTestId('image-attachment')[1]!);
    expect(tapped).toEqual([[m, m.attachments[1]]]);

    // The second render happens in the same test. Without emptying the body, the pictures of the
    // first one would be found too, and index 1 would still mean a picture with the room's
    // handler.
    document.body.innerHTML = '';
    show(m, 'image');
    fireEvent.click(screen.getAllByTestId('image-attachment')[1]!);
    // The viewer counts from one, so the tapped picture at index 1 is "2 of 2".
    expect((await screen.findByTestId('media-viewer-page')).textContent).toBe('2 of 2');
    expect(screen.getByTestId('media-viewer-name').textContent).toBe('Anh');
  });

  it('draws a video as its poster only: nothing plays in the list', () => {
    show(
      message({
        attachments: [
          attachment({
            type: 'video',
            assetUrl: 'https://cdn.example/v.webm',
            thumbUrl: 'https://cdn.example/p.jpg',
          }),
        ],
      }),
      'video',
    );
    const card = screen.getByTestId('video-attachment');
    expect(card.querySelector('video')).toBeNull();
    // `getAttribute` gives the address as written in the markup, so this also shows that the
    // poster gets no resize query, unlike a single picture.
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/p.jpg');
  });

  it('draws a file with the icon of its kind and its size; a tap opens it outside the app', async () => {
    show(
      message({
        attachments: [
          attachment({
            type: 'file',
            title: 'minutes.pdf',
            assetUrl: 'https://cdn.example/minutes.pdf',
            extraData: { mime_type: 'application/pdf', file_size: 1536 },
          }),
          attachment({ type: 'file', title: 'evil', assetUrl: 'javascript:alert(1)' }),
        ],
      }),
      'file',
    );
    const [pdf, evil] = screen.getAllByTestId('file-attachment');
    expect(pdf!.textContent).toContain('minutes.pdf');
    // 1536 bytes divided by 1024 is 1.5, hence "1.5 KB".
    expect(pdf!.textContent).toContain('1.5 KB');
    fireEvent.click(pdf!);
    fireEvent.click(evil!);
    // Both cards were tapped, yet the list must hold the https address alone: the `javascript:`
    // one is not to be handed to `openExternal`.
    await waitFor(() => expect(opened.urls).toEqual(['https://cdn.example/minutes.pdf']));
  });

  it('lets a custom builder replace a default one of the same type', () => {
    const custom = () => 'mine';
    expect(builderFor(attachmentBuilderMap({ image: custom }), 'image')).toBe(custom);
    // "constructor" is a name that plain objects inherit. A bare lookup by key would find that
    // inherited function and use it as a builder, so the type sent in a message must match only
    // the map's own entries.
    expect(builderFor(attachmentBuilderMap(), 'constructor')).toBeNull();
  });
});
