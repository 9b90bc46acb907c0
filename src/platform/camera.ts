import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

/** A picture picked from the gallery: a device path on phones, a File in the browser. */
export interface PickedImage {
  path?: string;
  file?: File;
  /** An address the app can show the picture from. */
  previewUrl: string;
}

function pickWithFileInput(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: PickedImage | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { file, previewUrl: URL.createObjectURL(file) } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the gallery; undefined when the user cancels. */
export async function pickImageFromGallery(): Promise<PickedImage | undefined> {
  if (!isNativePlatform()) return pickWithFileInput();
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 90,
    });
    if (!photo.path && !photo.webPath) return undefined;
    return { path: photo.path, previewUrl: photo.webPath ?? photo.path ?? '' };
  } catch {
    return undefined;
  }
}
