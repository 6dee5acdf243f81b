// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ImagePickerWeb } from './web';

/** The file input the picker put into the page, once it has asked for a file. */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('ImagePickerWeb', () => {
  it('answers the chosen file; the camera asks the input to capture', async () => {
    const file = new File(['x'], 'head.png', { type: 'image/png' });
    const answer = new ImagePickerWeb().pickImage({ source: 'camera' });
    // pickImage appends and clicks the input before it returns its promise, so the input is found
    // here without waiting. Awaiting the answer first would hang, since only a change or cancel
    // event settles it.
    const input = openInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // A real `files` takes no plain array, so an own property hides the built-in accessor; it must
    // be in place before the change handler reads files[0].
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await answer).toEqual({ image: file });
    // An input left in the page would be the first one openInput finds in the next test.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers no picture when the chooser is closed; the gallery does not capture', async () => {
    const answer = new ImagePickerWeb().pickImage({ source: 'gallery' });
    const input = openInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await answer).toEqual({ image: null });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
