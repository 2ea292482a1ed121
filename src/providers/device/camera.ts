import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Photos are scaled to fit within this many pixels on either side. */
export const PHOTO_MAX_SIDE = 1000;

/** The user closed the picker or the camera without taking a picture. */
export class PhotoCancelledError extends Error {
  override readonly name = 'PhotoCancelledError';
  constructor() {
    super('No photo was taken.');
  }
}

/** The file picked in a browser is not a picture that can be read. */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
  constructor(options?: ErrorOptions) {
    super('The file picked is not a picture.', options);
  }
}

/** The largest size within max by max of the same aspect ratio; a picture that fits already keeps its size. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0 && height > 0 && max > 0)) {
    throw new RangeError(`Cannot fit ${width} by ${height} within ${max}.`);
  }
  if (width <= max && height <= max) {
    return { width, height };
  }
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * One still photo as a JPEG data address ("data:image/jpeg;base64,..."), at
 * most 1000 by 1000 pixels, upright as the device was held, at full quality.
 * On a phone the camera plugin does all of that. In a browser the plugin's own
 * camera dialog is not used: a file input (which a phone's browser opens on its
 * camera, and which browser tests fill through the file chooser) gives the
 * picture, and a canvas scales and encodes it.
 */
@Injectable({ providedIn: 'root' })
export class CameraDevice {
  /**
   * Rejects with PhotoCancelledError when the user cancels in a browser, with
   * NotAPictureError when the file picked there is not a picture, with the plugin's error when the camera fails or is cancelled on a phone. In a
   * browser it must be called straight from the user's tap, as browsers open a
   * file picker only then.
   */
  takePhoto(): Promise<string> {
    return Capacitor.isNativePlatform() ? this.fromCamera() : this.fromFileInput();
  }

  private async fromCamera(): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: 100,
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      allowEditing: false,
    });
    if (!photo.base64String) {
      throw new Error('The camera gave no picture.');
    }
    return JPEG_DATA_PREFIX + photo.base64String;
  }

  private fromFileInput(): Promise<string> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const picked = new Promise<File>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) {
          resolve(file);
        } else {
          reject(new PhotoCancelledError());
        }
      });
      input.addEventListener('cancel', () => reject(new PhotoCancelledError()));
    });
    document.body.appendChild(input);
    // Synchronously, while the tap that called takePhoto still counts as the user's gesture.
    input.click();
    return picked.then(toScaledJpeg).finally(() => input.remove());
  }
}

/** The first bytes of each picture format a browser decodes; null matches any byte. */
const PICTURE_SIGNATURES: readonly (readonly [type: string, bytes: readonly (number | null)[]])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  // "RIFF", four bytes of length, "WEBP".
  ['image/webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
  ['image/bmp', [0x42, 0x4d]],
];

/** The picture type a file's first bytes show, or undefined when they show none. */
export function pictureTypeOf(head: Uint8Array): string | undefined {
  return PICTURE_SIGNATURES.find(
    ([, bytes]) => head.length >= bytes.length && bytes.every((byte, i) => byte === null || head[i] === byte),
  )?.[0];
}

/**
 * A picture file's bitmap. The file is judged by its bytes, not by the type
 * the picker declares for it: a phone's file manager or a download may name a
 * real JPEG "application/octet-stream", and a file named "photo.jpg" may be
 * anything.
 */
async function pictureOf(file: Blob): Promise<ImageBitmap> {
  const type = pictureTypeOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (type === undefined) {
    throw new NotAPictureError();
  }
  try {
    // 'from-image' turns the picture upright by its EXIF orientation, as a phone camera would.
    return await createImageBitmap(file.type === type ? file : new Blob([file], { type }), {
      imageOrientation: 'from-image',
    });
  } catch (error) {
    throw new NotAPictureError({ cause: error });
  }
}

async function toScaledJpeg(file: Blob): Promise<string> {
  const bitmap = await pictureOf(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, PHOTO_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('This browser cannot draw the photo.');
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', 1);
    // A browser without a JPEG encoder answers PNG instead.
    if (!url.startsWith(JPEG_DATA_PREFIX)) {
      throw new Error('This browser cannot encode the photo as JPEG.');
    }
    return url;
  } finally {
    bitmap.close();
  }
}
