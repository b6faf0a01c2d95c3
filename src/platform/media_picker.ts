import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './native';

export type PickSource = 'camera' | 'gallery';

export interface PickedMedia {
  /** The name the picker reports for the file (the last segment of its path). */
  name: string;
  bytes: Uint8Array;
}

/** Asks for one image from the camera or the gallery; null when the user cancels. */
export async function pickImage(source: PickSource): Promise<PickedMedia | null> {
  return isNative() ? pickNative(source) : pickWithFileInput(source);
}

async function pickNative(source: PickSource): Promise<PickedMedia | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
    });
  } catch (e) {
    // The plugin reports a cancelled picker as an error; that is no failure here.
    if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
    throw e;
  }
  const location = photo.webPath ?? photo.path;
  if (!location) return null;
  const response = await fetch(location);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const fromPath = (photo.path ?? location).split(/[/?#]/).filter(Boolean).pop() ?? '';
  const name = fromPath.includes('.') ? fromPath : `${fromPath}.${photo.format}`;
  return { name, bytes };
}

/** The browser's picker: a file input, with `capture` asking for the camera. */
export function pickWithFileInput(source: PickSource): Promise<PickedMedia | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      readBytes(file).then((bytes) => resolve({ name: file.name, bytes }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}
