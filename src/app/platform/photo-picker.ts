import { Service } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

/** Where a picture comes from: the photo library or the camera. */
export type PhotoSource = 'photos' | 'camera';

/** Pictures are asked for at this size (each side, at most) and JPEG quality. */
export const PHOTO_SIZE = 700;
export const PHOTO_QUALITY = 50;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** One picture from the library or the camera, as a JPEG data URL. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorPhotoPicker() : new WebPhotoPicker()),
})
export abstract class PhotoPicker {
  /**
   * Answers "data:image/jpeg;base64," followed by the picture; rejects when no picture was
   * picked (cancelled, refused or unreadable).
   */
  abstract pick(source: PhotoSource): Promise<string>;
}

export class CapacitorPhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource): Promise<string> {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: PHOTO_QUALITY,
      width: PHOTO_SIZE,
      height: PHOTO_SIZE,
      correctOrientation: true,
      allowEditing: false,
    });
    if (!photo.base64String) throw new Error('The camera answered no picture');
    return JPEG_PREFIX + photo.base64String;
  }
}

/** The size that fits inside `max`×`max` with the same proportions; never larger. */
export function fitInside(width: number, height: number, max = PHOTO_SIZE): [number, number] {
  if (!(width > 0) || !(height > 0)) throw new Error('The picture has no size');
  const scale = Math.min(1, max / width, max / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

const ACCEPTED_TYPES = ['image/jpeg', 'image/png'];

/**
 * The browser's file picker. The chosen JPEG or PNG is drawn on a canvas at the camera's
 * size and quality, so the web gives the same kind of picture as the installed app.
 */
export class WebPhotoPicker extends PhotoPicker {
  async pick(source: PhotoSource): Promise<string> {
    const file = await this.chooseFile(source);
    if (!ACCEPTED_TYPES.includes(file.type)) throw new Error('Only JPEG or PNG pictures');
    const bitmap = await createImageBitmap(file);
    try {
      const [width, height] = fitInside(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the picture on');
      // JPEG has no transparency: transparent parts of a PNG become white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
      if (!url.startsWith(JPEG_PREFIX)) throw new Error('The browser could not write a JPEG');
      return url;
    } finally {
      bitmap.close();
    }
  }

  /** Opens the picker on a hidden file field; rejects when the user closes it without a file. */
  private chooseFile(source: PhotoSource): Promise<File> {
    return new Promise<File>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPTED_TYPES.join(',');
      input.hidden = true;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      const done = (): void => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (file) resolve(file);
          else reject(new Error('No file was chosen'));
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          reject(new Error('The file picker was closed'));
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}
