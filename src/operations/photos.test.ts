/*
 * Checks how a photo is sized, compressed and cleaned up, using a fake camera, library and resizer
 * in place of the phone's. Each test queues shots or replaces the resizer, runs one function, and
 * then reads the fake's record of resize calls and deleted files. Those records matter as much as
 * the results, since they show which quality was tried and that no temporary file was left behind.
 * Refused permission, cancelling and failed compression are covered as well as the normal path.
 */
import { fake } from '../platform/testing';
import {
  base64Bytes,
  capturePhoto,
  compressToDataUrl,
  CAMERA_DENIED_MESSAGE,
  COMPRESSION_FAILED_MESSAGE,
  pickPhoto,
  targetWidth,
  TOW_CAMERA_DENIED_MESSAGE,
} from './photos';

/** Base64 text that decodes to `bytes` bytes. */
const ofBytes = (bytes: number) => 'A'.repeat(Math.ceil((bytes * 4) / 3));

// Four characters carry three bytes, less one for each '=': 'AAAAAA==' has 8 characters, so 6
// bytes minus 2 gives 4.
describe('base64Bytes', () => {
  test.each([
    ['', 0],
    ['AAAA', 3],
    ['AAAAAA==', 4],
    ['AAAAAAA=', 5],
    ['AAAAAAAA', 6],
  ])('%p decodes to %p bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('compressToDataUrl', () => {
  // The longer side is brought down to 1280 and the other follows: 1000 x 2000 is scaled by 0.64
  // to 640 x 1280. At 1280 or below there is no target width, so the image is not enlarged.
  test.each([
    [4000, 3000, 1280, 960],
    [1000, 2000, 640, 1280],
    [3000, 4000, 960, 1280],
    [1280, 720, undefined, undefined],
    [800, 600, undefined, undefined],
    [1281, 1281, 1280, 1280],
  ])('%p x %p is resized to width %p (height %p)', async (width, height, toWidth, toHeight) => {
    expect(targetWidth(width, height)).toBe(toWidth);
    if (toWidth !== undefined && toHeight !== undefined) {
      // The resizer keeps the proportions from the width alone.
      expect(Math.round((toWidth * height) / width)).toBe(toHeight);
    }
    await compressToDataUrl({ uri: 'file:///shot.jpg', width, height });
    // The same width must reach the resizer, undefined included, since a small photo is still
    // passed through it to be compressed.
    expect(fake.files.resizeCalls[0].options.width).toBe(toWidth);
  });

  // Each row gives the size of every attempt and the qualities expected. In the third row 500,000
  // and 400,000 bytes are over the 300,000 limit, so a third attempt at 0.58 is made, and its
  // 250,000 bytes end the search.
  test.each([
    ['the first quality fits', [290000], [0.74]],
    ['exactly 300,000 bytes still fits', [300000], [0.74]],
    ['the third fits', [500000, 400000, 250000], [0.74, 0.66, 0.58]],
    ['none fits: the last stands', [900000, 800000, 700000, 600000, 500000], [0.74, 0.66, 0.58, 0.5, 0.45]],
  ])('quality ladder: %s', async (_case, sizes, qualities) => {
    let n = 0;
    fake.files.resize = (uri, options) => {
      // Attempts beyond the list would repeat the last size, so an extra call shows up as a wrong
      // list of qualities and not as a crash.
      const bytes = sizes[Math.min(n, sizes.length - 1)];
      n += 1;
      return { uri: `file:///out-${n}.jpg`, width: options.width ?? 1, height: 1, base64: ofBytes(bytes) };
    };
    const result = await compressToDataUrl({ uri: 'file:///shot.jpg', width: 4000, height: 3000 });
    expect(fake.files.resizeCalls.map((c) => c.options.quality)).toEqual(qualities);
    // Every attempt starts from the source image.
    expect(new Set(fake.files.resizeCalls.map((c) => c.uri))).toEqual(new Set(['file:///shot.jpg']));
    // Files are numbered by attempt, so the number of expected qualities names the chosen file.
    expect(result.uri).toBe(`file:///out-${qualities.length}.jpg`);
    expect(result.dataUrl).toBe(`data:image/jpeg;base64,${ofBytes(sizes[qualities.length - 1])}`);
    // The rejected attempts' files are gone; the chosen one stays for display.
    expect(fake.files.deleted).toEqual(qualities.slice(0, -1).map((_, i) => `file:///out-${i + 1}.jpg`));
  });

  test('no base64 output fails with the compression message', async () => {
    fake.files.resize = (uri) => ({ uri: `${uri}#out`, width: 1, height: 1, base64: '' });
    await expect(compressToDataUrl({ uri: 'file:///a.jpg', width: 10, height: 10 })).rejects.toThrow(
      COMPRESSION_FAILED_MESSAGE,
    );
  });
});

describe('pickPhoto', () => {
  test('a refused camera fails with the settings message and opens nothing', async () => {
    fake.files.cameraPermission = false;
    fake.files.camera.push({ uri: 'file:///cam.jpg', width: 10, height: 10 });
    await expect(pickPhoto('camera')).rejects.toThrow(CAMERA_DENIED_MESSAGE);
    // The queued shot is still there, which proves the camera was never opened.
    expect(fake.files.camera).toHaveLength(1);
  });

  test('a camera shot is compressed and the camera file deleted; a cancel gives nothing', async () => {
    // The null queued after the shot plays the part of the officer cancelling the second time.
    fake.files.camera.push({ uri: 'file:///cam.jpg', width: 4000, height: 3000 }, null);
    const photo = await pickPhoto('camera');
    expect(photo).toEqual({ uri: 'file:///cam.jpg#resized', dataUrl: 'data:image/jpeg;base64,/9j/fake' });
    // Only the camera's original is deleted; the resized copy is kept because the returned uri
    // points to it.
    expect(fake.files.deleted).toEqual(['file:///cam.jpg']);
    expect(await pickPhoto('camera')).toBeNull();
  });

  test('the library needs no camera permission', async () => {
    // Permission is refused on purpose: picking from the library must work all the same.
    fake.files.cameraPermission = false;
    fake.files.library.push({ uri: 'file:///lib.jpg', width: 100, height: 100 });
    expect((await pickPhoto('library'))?.dataUrl).toBe('data:image/jpeg;base64,/9j/fake');
  });
});

describe('capturePhoto', () => {
  test('refused: the tow camera message', async () => {
    fake.files.cameraPermission = false;
    await expect(capturePhoto()).rejects.toThrow(TOW_CAMERA_DENIED_MESSAGE);
  });

  test('keeps only the compressed bytes: both files are deleted', async () => {
    // The clock is frozen so that both shots get the same timestamp; the first key is 'p' followed
    // by exactly this number.
    jest.useFakeTimers({ now: 1700000000000 });
    try {
      fake.files.camera.push(
        { uri: 'file:///cam1.jpg', width: 4000, height: 3000 },
        { uri: 'file:///cam2.jpg', width: 4000, height: 3000 },
      );
      const first = await capturePhoto();
      const second = await capturePhoto();
      // The 8 characters of '/9j/fake' have no padding, so they count as 6 bytes.
      expect(first).toEqual({ key: 'p1700000000000', base64: '/9j/fake', bytes: 6 });
      // Two shots in one millisecond still get distinct keys.
      expect(second?.key).not.toBe(first?.key);
      // For each shot the resized copy goes first and then the original. No uri is returned here,
      // so neither file is needed for display.
      expect(fake.files.deleted).toEqual([
        'file:///cam1.jpg#resized',
        'file:///cam1.jpg',
        'file:///cam2.jpg#resized',
        'file:///cam2.jpg',
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the frozen clock to later
      // tests.
      jest.useRealTimers();
    }
  });

  test('the camera file is deleted even when compression fails', async () => {
    fake.files.camera.push({ uri: 'file:///cam.jpg', width: 10, height: 10 });
    fake.files.resize = () => {
      throw new Error('out of memory');
    };
    // The resizer's own error reaches the caller; the cleanup must not replace or swallow it.
    await expect(capturePhoto()).rejects.toThrow('out of memory');
    expect(fake.files.deleted).toEqual(['file:///cam.jpg']);
  });

  test('cancelled: nothing', async () => {
    // Nothing is queued for the camera, which the fake treats as a cancel.
    expect(await capturePhoto()).toBeNull();
  });
});
