/*
 * Checks the pick-then-crop flow by putting a fake picker in the shared slot and running the real
 * crop route in a test navigator, then checks the output size and picture fit as plain functions.
 * The flow tests pass their own navigator handle, so the app-wide key is not used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { pictureFit } from './CropImageScreen';
import { croppedSize } from './cropImage';
import { setImagePickerForTesting } from './imagePicker';
import { pickAndCropImage } from './pickAndCropImage';
import { renderInNavigator } from './testing/renderInNavigator';

// The picker lives in module state, so a fake left there would carry over into the next test; null
// makes the next use create the real one.
afterEach(() => setImagePickerForTesting(null));

describe('pickAndCropImage', () => {
  it('gives none when the gallery is cancelled, without opening the cropper', async () => {
    setImagePickerForTesting({ pickFromGallery: async () => null });
    const { key } = renderInNavigator(<p>profile setup</p>);
    await expect(
      pickAndCropImage('Crop Image', '#006DC6', '#FFFFFF', key.current),
    ).resolves.toBeNull();
    // Only the start route is left, so no crop route was pushed.
    expect(key.current!.routes).toHaveLength(1);
  });

  it('gives none when the crop screen is cancelled, and frees the picked picture', async () => {
    const release = vi.fn();
    setImagePickerForTesting({
      pickFromGallery: async () => ({ webPath: 'blob:picked', release }),
    });
    const { key } = renderInNavigator(<p>profile setup</p>);
    // Not awaited yet: the promise settles only once the crop route closes, so awaiting here would
    // hang.
    const result = pickAndCropImage('Crop Image', '#006DC6', '#FFFFFF', key.current);
    expect(await screen.findByText('Crop Image')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
    // The release runs in a finally block before the promise settles, so the count is already
    // final here.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('gives none when the crop screen is left by the back button', async () => {
    setImagePickerForTesting({
      pickFromGallery: async () => ({ webPath: 'blob:picked', release: () => {} }),
    });
    const { key } = renderInNavigator(<p>profile setup</p>);
    const result = pickAndCropImage('Crop Image', '#006DC6', '#FFFFFF', key.current);
    await screen.findByText('Crop Image');
    await key.current!.maybePop();
    await expect(result).resolves.toBeNull();
  });
});

describe('the crop result', () => {
  // The longer side is capped at 1080 and smaller crops are not enlarged. For 1920 by 1080 the
  // height is 1080 × 1080 / 1920 = 607.5, expected as 608; a 0.2 side becomes 1, not 0.
  it.each([
    [{ x: 0, y: 0, width: 3000, height: 3000 }, [1080, 1080]],
    [{ x: 10, y: 20, width: 1080, height: 1080 }, [1080, 1080]],
    [{ x: 0, y: 0, width: 1080.4, height: 1080.4 }, [1080, 1080]],
    [{ x: 0, y: 0, width: 640, height: 640 }, [640, 640]],
    [{ x: 0, y: 0, width: 2400, height: 1600 }, [1080, 720]],
    [{ x: 0, y: 0, width: 1600, height: 2400 }, [720, 1080]],
    [{ x: 0, y: 0, width: 1920, height: 1080 }, [1080, 608]],
    [{ x: 0, y: 0, width: 64, height: 48 }, [64, 48]],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, [1, 1]],
  ])('of %j is %j, its proportions kept', (area, [width, height]) => {
    expect(croppedSize(area)).toEqual({ width, height });
  });
});

describe('the picture in the cropper', () => {
  // Both numbers are width divided by height. A square (1) exceeds an area of 0.75, so it fits by
  // width, but is below 1.5, so it fits by height.
  it.each([
    ['a picture wider than the crop area', 2, 0.75, 'horizontal-cover'],
    ['a small square in a tall area', 1, 0.75, 'horizontal-cover'],
    ['a picture taller than the area', 0.5, 0.75, 'vertical-cover'],
    ['a small square in a wide area', 1, 1.5, 'vertical-cover'],
    ['a picture not loaded yet', null, 0.75, 'horizontal-cover'],
  ])('%s fills it along its longer side', (_case, picture, area, fit) => {
    expect(pictureFit(picture, area)).toBe(fit);
  });
});
