/*
 * Drives the file chooser through its hidden inputs: a test starts a choice, finds the input in
 * the document and plays the change or cancel event a browser would send. A settled choice must
 * also take its input out of the document, so the tests check both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureChooser, readDataAddress } from './pictureChooser.ts';

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const openInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** What the browser does when the buyer picks `files` in the open chooser. */
function pick(input: HTMLInputElement, files: File[]): void {
  // `files` cannot be assigned a plain array, so an own property shadows it on this one input.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// An input left behind by a failed test would otherwise be found first by the next one.
afterEach(() => {
  for (const input of openInputs()) input.remove();
});

describe('the picture chooser', () => {
  it('opens a file chooser for pictures and gives the picked file with its data address', async () => {
    const choose = pictureChooser(window);
    const chosen = choose();
    // The input is appended before `choose` returns, so it can be looked up without waiting.
    const [input] = openInputs();
    expect(input?.accept).toBe('image/*');
    const file = new File([pngBytes], 'me.png', { type: 'image/png' });
    pick(input!, [file]);
    const picture = await chosen;
    expect(picture?.file).toBe(file);
    await expect(picture?.dataAddress).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(openInputs()).toEqual([]);
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed without a file', (input: HTMLInputElement) => pick(input, [])],
  ])('gives nothing when %s', async (_, act) => {
    const chosen = pictureChooser(window)();
    act(openInputs()[0]!);
    await expect(chosen).resolves.toBeUndefined();
    expect(openInputs()).toEqual([]);
  });

  it('settles a choice the browser never reported as cancelled when the next one starts', async () => {
    const choose = pictureChooser(window);
    const first = choose();
    const [firstInput] = openInputs();
    const second = choose();
    await expect(first).resolves.toBeUndefined();
    expect(openInputs()).toHaveLength(1);
    // A late event of the earlier, removed input must not take the open choice's place.
    firstInput!.dispatchEvent(new Event('cancel'));
    // Starting a third choice must still settle the second. Had the late cancel cleared the
    // pending choice, nothing would resolve `second` and its await would hang.
    const third = choose();
    await expect(second).resolves.toBeUndefined();
    const file = new File([pngBytes], 'b.png', { type: 'image/png' });
    pick(openInputs()[0]!, [file]);
    expect((await third)?.file).toBe(file);
    expect(openInputs()).toEqual([]);
  });
});

describe('readDataAddress', () => {
  it('reads a file into its type and Base64 text', async () => {
    await expect(readDataAddress(new Blob(['hi'], { type: 'text/plain' }))).resolves.toBe(
      'data:text/plain;base64,aGk=',
    );
  });
});
