import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    await Clipboard.write({ string: text });
    return;
  }
  await navigator.clipboard.writeText(text);
}

/** The clipboard's text; null when it holds none or may not be read. */
export async function readText(): Promise<string | null> {
  try {
    if (isNative()) {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : null;
    }
    return await navigator.clipboard.readText();
  } catch {
    // A refused permission is no text to paste.
    return null;
  }
}
