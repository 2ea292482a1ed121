/*
 * Exercises picture sizing, the recognition of picture types from leading bytes, and both ways a
 * photo is taken: through the Capacitor plugin on a phone and through a file input in a browser.
 * The mocked platform check selects the way, so each device suite sets it before every test. In
 * the browser suite a test first starts the photo, then sends the input a change or cancel event,
 * which settles the promise.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { CameraDevice, fitWithin, NotAPictureError, PhotoCancelledError, pictureTypeOf } from './camera';

// Vitest hoists these module mocks above the imports, so the camera module gets the fakes as well.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => false) } }));
// The factory replaces the whole module, so the two constants must be given here; the phone test
// expects their values in the plugin call.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA' },
}));

describe('fitWithin', () => {
  // The larger side sets the scale and the result is rounded: 3001 by 2001 gives a height of 2001
  // × 1000 / 3001 ≈ 666.8, hence 667 where cutting would give 666. For 100000 by 10 the height
  // would be 0.1 and round to zero, so one pixel is the floor.
  it.each([
    ['landscape, scaled down by its width', 4000, 3000, { width: 1000, height: 750 }],
    ['portrait, scaled down by its height', 3000, 4000, { width: 750, height: 1000 }],
    ['square', 2000, 2000, { width: 1000, height: 1000 }],
    ['already within, never scaled up', 640, 480, { width: 640, height: 480 }],
    ['exactly at the bound', 1000, 400, { width: 1000, height: 400 }],
    ['one side over only', 1200, 300, { width: 1000, height: 250 }],
    ['a sliver, kept at least one pixel', 100000, 10, { width: 1000, height: 1 }],
    ['rounded, not cut', 3001, 2001, { width: 1000, height: 667 }],
  ])('%s', (_case, width, height, expected) => {
    expect(fitWithin(width, height, 1000)).toEqual(expected);
  });

  it('refuses a picture without size', () => {
    expect(() => fitWithin(0, 100, 1000)).toThrow(RangeError);
  });
});

/** The start of a JPEG file (its SOI and an APP0 marker), then some of its data. */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('pictureTypeOf', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const text = (value: string) => new TextEncoder().encode(value);
  // The two RIFF samples share their first eight bytes and differ only in the name that follows,
  // so "RIFF" alone must not count as a WebP. Likewise, the first two bytes of a JPEG are not
  // enough.
  it.each([
    ['a JPEG', JPEG_BYTES, 'image/jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'image/png'],
    ['a GIF', text('GIF89a\x01\x00'), 'image/gif'],
    ['a WebP, whatever its length', text('RIFF\x24\x10\x00\x00WEBPVP8 '), 'image/webp'],
    ['a RIFF that is no WebP (a WAVE sound)', text('RIFF\x24\x10\x00\x00WAVEfmt '), undefined],
    ['a PDF', text('%PDF-1.7\n'), undefined],
    ['a JPEG cut after two bytes', bytes(0xff, 0xd8), undefined],
    ['an empty file', bytes(), undefined],
  ])('%s', (_label, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });
});

describe('CameraDevice on a phone', () => {
  beforeEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true));

  it('asks the camera for one upright JPEG within 1000 by 1000 as Base64, and prefixes it', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ base64String: '/9j/AAAA', format: 'jpeg', saved: false });
    // The plugin's answer is bare Base64; the data URL prefix is added to it, so callers get the
    // same form as from the browser path.
    expect(await new CameraDevice().takePhoto()).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      quality: 100,
      width: 1000,
      height: 1000,
      correctOrientation: true,
      resultType: 'base64',
      source: 'CAMERA',
      allowEditing: false,
    });
  });

  // The answers are functions so that the rejected promise comes into being only when the plugin
  // is called. The second one fulfils without a base64String, which must still end in a rejection.
  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app')), 'User cancelled'],
    ['the camera gives no picture', () => Promise.resolve({ format: 'jpeg', saved: false }), 'no picture'],
  ])('rejects when %s', async (_case, answer, message) => {
    vi.mocked(Camera.getPhoto).mockImplementation(answer);
    await expect(new CameraDevice().takePhoto()).rejects.toThrow(message);
  });
});

describe('CameraDevice in a browser', () => {
  const drawImage = vi.fn();
  // Read by the toDataURL mock at call time, so a test can change the encoder's result after the
  // spy is installed; it is reset before each test.
  let encoded = 'data:image/jpeg;base64,ENCODED';
  const close = vi.fn();

  beforeEach(() => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    drawImage.mockClear();
    close.mockClear();
    encoded = 'data:image/jpeg;base64,ENCODED';
    // jsdom does not provide this function. The fixed 4000 by 3000 bitmap stands for every picked
    // file, whatever its bytes.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      // Only what the encoder uses of a 2D context: jsdom has no canvas.
      () => ({ drawImage, imageSmoothingQuality: 'low' }) as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => encoded);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Nothing is awaited between starting the photo and looking for the input, so this works only if
  // takePhoto adds and clicks it synchronously. The spy keeps the click from reaching the real
  // input.
  function openPicker(): { photo: Promise<string>; input: HTMLInputElement; clicked: boolean } {
    let clicked = false;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => (clicked = true));
    const photo = new CameraDevice().takePhoto();
    const input = document.body.querySelector('input[type=file]');
    if (!(input instanceof HTMLInputElement)) {
      throw new Error('no file input in the page');
    }
    return { photo, input, clicked };
  }

  function pick(input: HTMLInputElement, file: File): void {
    // The input's own files property is a read-only accessor, so an own property shadows it. It is
    // not configurable, so pick works once per input.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a picker for the rear camera at once, within the tap that asked', () => {
    const { input, clicked, photo } = openPicker();
    expect(clicked).toBe(true);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // Cancelling settles the promise, so the test does not leave a photo pending.
    input.dispatchEvent(new Event('cancel'));
    return expect(photo).rejects.toBeInstanceOf(PhotoCancelledError);
  });

  it('scales the picked picture to fit 1000 by 1000, encodes it as JPEG at full quality, and removes the picker', async () => {
    const { input, photo } = openPicker();
    const file = new File([JPEG_BYTES], 'site.jpg', { type: 'image/jpeg' });
    pick(input, file);
    expect(await photo).toBe('data:image/jpeg;base64,ENCODED');
    expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    // 4000 by 3000 is scaled by 1000 / 4000, which gives 1000 by 750.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1000, 750);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 1);
    // A bitmap holds its pixels until it is closed or collected, so closing it is part of the
    // contract.
    expect(close).toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['with no type', ''],
    ['as application/octet-stream', 'application/octet-stream'],
    ['as another picture type', 'image/png'],
  ])('decodes a JPEG picked %s as the JPEG its bytes show', async (_label, type) => {
    const { input, photo } = openPicker();
    pick(input, new File([JPEG_BYTES], 'IMG_0001', { type }));
    expect(await photo).toBe('data:image/jpeg;base64,ENCODED');
    // What matters is the Blob handed to the decoder: its type must follow the bytes rather than
    // the file's label, and its content must be unchanged.
    const [decoded] = vi.mocked(createImageBitmap).mock.calls[0] as unknown as [Blob];
    expect(decoded.type).toBe('image/jpeg');
    expect(new Uint8Array(await decoded.arrayBuffer())).toEqual(JPEG_BYTES);
  });

  // Each act sets up its failure before picking, because the change event starts the processing. A
  // canvas that cannot encode the requested type falls back to PNG, so a PNG data URL is how a
  // missing JPEG encoder shows itself.
  it.each([
    ['the user cancels', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), PhotoCancelledError],
    [
      'the browser cannot encode JPEG',
      (input: HTMLInputElement) => (
        (encoded = 'data:image/png;base64,AAAA'),
        pick(input, new File([JPEG_BYTES], 'a.jpg'))
      ),
      Error,
    ],
    [
      'the file cannot be decoded as a picture',
      (input: HTMLInputElement) => (
        vi.mocked(createImageBitmap).mockRejectedValueOnce(new DOMException('bad image', 'InvalidStateError')),
        pick(input, new File([JPEG_BYTES], 'a.jpg', { type: 'image/jpeg' }))
      ),
      NotAPictureError,
    ],
    [
      'the file is no picture, whatever its name and type say',
      (input: HTMLInputElement) => pick(input, new File(['%PDF-1.7'], 'site.jpg', { type: 'image/jpeg' })),
      NotAPictureError,
    ],
  ])('rejects and removes the picker when %s', async (_case, act, kind) => {
    const { input, photo } = openPicker();
    act(input);
    await expect(photo).rejects.toBeInstanceOf(kind);
    // The input must leave the page on failure too, or abandoned pickers would pile up in the
    // body.
    expect(input.isConnected).toBe(false);
  });
});
