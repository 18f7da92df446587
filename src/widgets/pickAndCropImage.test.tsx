import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { croppedSide } from './cropImage';
import { setImagePickerForTesting } from './imagePicker';
import { pickAndCropImage } from './pickAndCropImage';
import { renderInNavigator } from './testing/renderInNavigator';

afterEach(() => setImagePickerForTesting(null));

describe('pickAndCropImage', () => {
  it('gives none when the gallery is cancelled, without opening the cropper', async () => {
    setImagePickerForTesting({ pickFromGallery: async () => null });
    const { key } = renderInNavigator(<p>profile setup</p>);
    await expect(
      pickAndCropImage('Crop Image', '#006DC6', '#FFFFFF', key.current),
    ).resolves.toBeNull();
    expect(key.current!.routes).toHaveLength(1);
  });

  it('gives none when the crop screen is cancelled, and frees the picked picture', async () => {
    const release = vi.fn();
    setImagePickerForTesting({
      pickFromGallery: async () => ({ webPath: 'blob:picked', release }),
    });
    const { key } = renderInNavigator(<p>profile setup</p>);
    const result = pickAndCropImage('Crop Image', '#006DC6', '#FFFFFF', key.current);
    expect(await screen.findByText('Crop Image')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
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

describe('croppedSide', () => {
  it.each([
    [{ x: 0, y: 0, width: 3000, height: 3000 }, 1080],
    [{ x: 10, y: 20, width: 1080, height: 1080 }, 1080],
    [{ x: 0, y: 0, width: 1080.4, height: 1080.4 }, 1080],
    [{ x: 0, y: 0, width: 640, height: 640 }, 640],
    [{ x: 0, y: 0, width: 641, height: 640.2 }, 640],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 1],
  ])('%j gives a square of %d', (area, side) => {
    expect(croppedSide(area)).toBe(side);
  });
});
