import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { debugLog } from './debug_log';
import { errorText } from './error_text';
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

/**
 * Opens the gallery; undefined when the user cancels. On phones the picture comes back as a
 * device path, which the upload reads with readFileAtPath (./files).
 */
export async function pickImageFromGallery(): Promise<PickedImage | undefined> {
  if (!isNativePlatform()) return pickWithFileInput();
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      // The picture as it is: full quality, no limit on its size.
      quality: 100,
    });
    const path = photo.path ?? photo.webPath;
    if (!path) return undefined;
    return { path, previewUrl: photo.webPath ?? path };
  } catch (e) {
    // Cancelling lands here as well as a refused permission.
    debugLog('gallery:', errorText(e));
    return undefined;
  }
}
