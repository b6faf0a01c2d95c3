/*
 * Drives the browser file picker without a user: each test starts a pick, finds the hidden input
 * in the page, and fires the change or cancel event that a real picker would.
 */
import { describe, expect, it } from 'vitest';
import { pickWithFileInput, type PickSource } from './media_picker';

function openedInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('pickWithFileInput', () => {
  it.each<[PickSource, string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('asks the %s for one image', async (source, capture) => {
    // Not awaited here, since the promise settles only after an event on the input. The input is
    // attached synchronously, so it can be looked up straight away.
    const picking = pickWithFileInput(source);
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);

    const file = new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' });
    // The built-in files setter takes only a FileList, so an own property shadows it with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ name: 'shot.png', bytes: new Uint8Array([1, 2, 3]) });
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the picker is cancelled', async () => {
    const picking = pickWithFileInput('gallery');
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
