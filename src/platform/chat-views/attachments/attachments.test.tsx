/*
 * Checks the attachment views and their helpers: when video players are made and released, how the
 * full-screen viewer pages, the limits of the attachment picker, and the texts, icons and
 * addresses worked out from a file. The video and viewer tests put a fake IntersectionObserver in
 * place before they render, because the on-screen hook looks for that global on its first render.
 * The player count is one module-level number shared by the tests, so a test that reads it relies
 * on earlier players having been released. The remaining tests call plain functions or the picker
 * controller and render nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { newAttachment, newMessage } from '../../chat';
import { pickerInputAttributes } from '../../device/mediaPicker';
import {
  AttachmentLimitError,
  AttachmentPickerController,
  attachmentOfFile,
} from '../attachmentPicker';
import { FullScreenMediaViewer } from './FullScreenMediaViewer';
import { LazyVideo, liveVideoPlayers } from './LazyVideo';
import { fileSizeText, thumbnailAddress } from './mediaSources';
import { fileTypeGlyph } from './FileAttachmentCard';
import { Glyphs } from './FontIcon';

/** An IntersectionObserver whose boxes the test moves on and off the screen. */
function stubObserver() {
  const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
  class Stub {
    /**
     * The hook passes a new callback for each observer it makes, so the callback itself serves as
     * the key by which observe() finds its record.
     */
    constructor(readonly callback: IntersectionObserverCallback) {
      observers.push({ callback, targets: [] });
    }
    observe(el: Element) {
      observers.find((o) => o.callback === this.callback)!.targets.push(el);
    }
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', Stub);
  // Wrapped in act so that the state change and the player effects, which change the count, have
  // run before the next expectation.
  return (onScreen: boolean) =>
    act(() => {
      for (const o of observers) {
        o.callback(
          o.targets.map(
            (target) => ({ target, isIntersecting: onScreen }) as IntersectionObserverEntry,
          ),
          {} as IntersectionObserver,
        );
      }
    });
}

/** Every box is on screen as soon as it is watched. */
function alwaysOnScreen() {
  class Stub {
    constructor(readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Reports at once, inside the hook's own effect, so the box already counts as on screen when
      // render() returns.
      this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never);
    }
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', Stub);
}

// Without this a fake observer would stay in place for later tests and decide what counts as on
// screen there.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('lazy video players', () => {
  it('are made only on screen and released when the box leaves it or the view goes', () => {
    const move = stubObserver();
    const view = render(
      <>
        <LazyVideo src="https://cdn.example/a.webm" poster="https://cdn.example/a.jpg" />
        <LazyVideo src="https://cdn.example/b.webm" poster={null} />
      </>,
    );
    // With an observer present the hook starts as not visible, so nothing plays until the first
    // report.
    expect(liveVideoPlayers()).toBe(0);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    move(true);
    expect(liveVideoPlayers()).toBe(2);
    const video = document.querySelector('video')!;
    // The player's cleanup calls pause() and load() on the element; they are replaced before the
    // box leaves, which also lets the test see that load() ran.
    const load = vi.spyOn(video, 'load').mockImplementation(() => {});
    vi.spyOn(video, 'pause').mockImplementation(() => {});
    move(false);
    expect(liveVideoPlayers()).toBe(0);
    expect(load).toHaveBeenCalled();
    // The element is still held here after leaving the page, so the test can see that its src was
    // taken off.
    expect(video.hasAttribute('src')).toBe(false);
    move(true);
    expect(liveVideoPlayers()).toBe(2);
    view.unmount();
    expect(liveVideoPlayers()).toBe(0);
  });

  it('make no player without a web address', () => {
    stubObserver()(true);
    render(<LazyVideo src={null} poster="https://cdn.example/a.jpg" />);
    expect(liveVideoPlayers()).toBe(0);
  });
});

describe('the full-screen viewer', () => {
  const message = newMessage({ id: 'm1' });
  const items = [
    {
      attachment: newAttachment({ type: 'image', imageUrl: 'https://cdn.example/1.jpg' }),
      message,
    },
    {
      attachment: newAttachment({ type: 'video', assetUrl: 'https://cdn.example/2.webm' }),
      message,
    },
    {
      attachment: newAttachment({ type: 'image', imageUrl: 'https://cdn.example/3.jpg' }),
      message,
    },
  ];

  it('pages through its items, with a player for the shown video only', () => {
    alwaysOnScreen();
    const showInChat = vi.fn();
    render(
      <FullScreenMediaViewer
        items={items}
        startIndex={0}
        userName="Anh"
        onClose={() => {}}
        onShowInChat={showInChat}
      />,
    );
    const page = () => screen.getByTestId('media-viewer-page').textContent;
    expect(page()).toBe('1 of 3');
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(page()).toBe('2 of 3');
    expect(document.querySelectorAll('video')).toHaveLength(1);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(page()).toBe('3 of 3');
    expect(document.querySelectorAll('video')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Show in Chat' }));
    expect(showInChat).toHaveBeenCalledWith(message);
  });

  it('starts at the given item, kept in range', () => {
    // Index 7 is past the end of three items, so the viewer opens on the last one.
    render(<FullScreenMediaViewer items={items} startIndex={7} userName="" onClose={() => {}} />);
    expect(screen.getByTestId('media-viewer-page').textContent).toBe('3 of 3');
    expect(screen.queryByRole('button', { name: 'Show in Chat' })).toBeNull();
  });
});

describe('the picker controller', () => {
  // The size is a stated number, apart from the one-byte blob, so a limit can be tested without
  // building large content.
  const file = (name: string, size: number, mediaType = 'image/png') => ({
    bytes: new Blob(['x']),
    name,
    size,
    mediaType,
  });

  it('adds, removes and refuses within the size and count limits', () => {
    const seeded = attachmentOfFile(file('a.png', 1), 'image');
    // Both limits are inclusive: a file of exactly 100 is taken and 101 refused, and a third
    // attachment fits where a fourth does not.
    const c = new AttachmentPickerController([seeded], { size: 100, count: 3 });
    c.addFile(file('b.pdf', 100, 'application/pdf'));
    expect(c.attachments.map((a) => [a.title, a.type, a.extraData])).toEqual([
      ['a.png', 'image', { mime_type: 'image/png', file_size: 1 }],
      ['b.pdf', 'file', { mime_type: 'application/pdf', file_size: 100 }],
    ]);
    expect(() => c.addFile(file('big.png', 101))).toThrow(AttachmentLimitError);
    c.addMediaItem({
      id: 'v1',
      type: 'video',
      file: file('v.webm', 5, 'video/webm'),
      thumbnail: null,
    });
    // The same id again neither adds a second entry nor throws, though the list already holds its
    // three.
    c.addMediaItem({
      id: 'v1',
      type: 'video',
      file: file('v.webm', 5, 'video/webm'),
      thumbnail: null,
    });
    expect(c.attachments).toHaveLength(3);
    expect(() => c.addFile(file('c.png', 1))).toThrow(/at most 3/);
    // Removing one makes room again; the seeded attachment then comes back under its old id, at
    // the end of the list and with no file given.
    c.removeMediaItem({ id: seeded.id });
    c.addMediaItem({
      id: seeded.id,
      type: 'image',
      file: null,
      thumbnail: null,
      attachment: seeded,
    });
    expect(c.attachments.map((a) => a.id)).toEqual([c.attachments[0]!.id, 'v1', seeded.id]);
  });

  it('asks the web for the kinds and the rear camera', () => {
    expect(pickerInputAttributes('media')).toEqual({ accept: 'image/*,video/*', multiple: true });
    expect(pickerInputAttributes('file')).toEqual({ multiple: false });
    expect(pickerInputAttributes('cameraPicture')).toEqual({
      accept: 'image/*',
      capture: 'environment',
      multiple: false,
    });
    expect(pickerInputAttributes('cameraVideo').capture).toBe('environment');
  });
});

describe('media addresses and file kinds', () => {
  it('asks for thumbnails of web addresses only', () => {
    // The existing query is kept and the size parameters follow it.
    expect(thumbnailAddress('https://cdn.example/a.jpg?x=1')).toBe(
      'https://cdn.example/a.jpg?x=1&w=400&h=400&resize=clip&crop=center',
    );
    // This parses as a URL, so it is the protocol check that turns it away, not a parse error.
    expect(thumbnailAddress('javascript:alert(1)')).toBeNull();
    expect(thumbnailAddress(null)).toBeNull();
  });

  it('tells sizes and kinds', () => {
    // 1023 is the last value shown in bytes; 1536 / 1024 gives 1.5 KB, and 5 × 1024 × 1024 is
    // divided twice to reach 5.0 MB.
    expect([0, 1023, 1536, 5 * 1024 * 1024, 3 * 1024 ** 3].map(fileSizeText)).toEqual([
      '0 B',
      '1023 B',
      '1.5 KB',
      '5.0 MB',
      '3.0 GB',
    ]);
    expect(fileSizeText(null)).toBe('');
    // An unknown type and a missing one both fall back to the plain file icon.
    expect(
      [
        'application/pdf',
        'image/png',
        'application/zip',
        'text/csv',
        'application/x-thing',
        null,
      ].map((m) => fileTypeGlyph(m).glyph),
    ).toEqual([
      Glyphs.pdf,
      Glyphs.image,
      Glyphs.archive,
      Glyphs.document,
      Glyphs.file,
      Glyphs.file,
    ]);
  });
});
