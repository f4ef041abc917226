/**
 * @jest-environment jsdom
 */
import { launchPicker, recoverPick, requestAccess } from './pickImage.web';

/**
 * Callers use this straight after `launchPicker`, with no await between, because the input is
 * created and appended synchronously inside the promise's executor. Throwing here makes a picker
 * that never opened fail by name rather than as a null access later.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // The element's own property shadows the DOM's `files` getter, which would not accept a plain
  // array. It has to be set before the event, since the change handler reads `files[0]` during the
  // dispatch.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// jsdom has no object URLs (and the preset's lazy URL global needs encoders jsdom lacks).
const objectUrls = { createObjectURL: jest.fn(), revokeObjectURL: jest.fn() };
Object.defineProperty(globalThis, 'URL', { value: objectUrls, configurable: true, writable: true });

beforeEach(() => {
  let n = 0;
  // The counter starts again with each test, so the first pick of any test gets the address ending
  // in /1. The reset drops the implementation too, which is why it is given anew.
  objectUrls.createObjectURL.mockReset().mockImplementation(() => `blob:http://localhost/${++n}`);
  objectUrls.revokeObjectURL.mockReset();
  // Opening a chooser is replaced by nothing; the tests play the user's part by dispatching
  // change, cancel or focus themselves.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const SLOT = { userId: '42', key: 'panCard' };

describe('browser image picking', () => {
  it('asks for no permission of its own', async () => {
    expect(await requestAccess('camera')).toEqual({ granted: true, status: 'granted' });
  });

  it('has no pick left over from an earlier page', async () => {
    expect(await recoverPick()).toBeNull();
  });

  it('opens a file input for images; the camera where the browser offers capture', async () => {
    const library = launchPicker('library', SLOT);
    let input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    // The cancel settles the first pick and removes its input. Without that, `openedInput` would
    // find this one again, as it returns the first match in the document.
    input.dispatchEvent(new Event('cancel'));
    await library;

    const camera = launchPicker('camera', SLOT);
    input = openedInput();
    expect(input.getAttribute('capture')).toBe('user');
    input.dispatchEvent(new Event('cancel'));
    await camera;
  });

  it('gives the picked File with its name, type and a location, and removes the input', async () => {
    const pending = launchPicker('library', SLOT);
    const file = new File(['bytes'], 'aadhar.png', { type: 'image/png' });
    choose(openedInput(), [file]);
    const result = await pending;
    expect(result).toEqual({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', file, fileName: 'aadhar.png', mimeType: 'image/png' }],
    });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('releases the previous location when the next image is picked', async () => {
    const first = launchPicker('library', SLOT);
    choose(openedInput(), [new File(['a'], 'a.png', { type: 'image/png' })]);
    const one = await first;
    const second = launchPicker('library', SLOT);
    choose(openedInput(), [new File(['b'], 'b.png', { type: 'image/png' })]);
    await second;
    expect(objectUrls.revokeObjectURL).toHaveBeenCalledWith(one?.assets?.[0]?.uri);
  });

  it('reports a cancel, also from browsers that only give focus back', async () => {
    const cancelled = launchPicker('library', SLOT);
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual({ canceled: true, assets: null });

    // Timers are faked before the focus event, whose handler starts the wait. After exactly 1500
    // ms that wait ends, finds no file chosen and reports a cancel.
    jest.useFakeTimers();
    try {
      const refocused = launchPicker('library', SLOT);
      window.dispatchEvent(new Event('focus'));
      jest.advanceTimersByTime(1500);
      expect(await refocused).toEqual({ canceled: true, assets: null });
      expect(document.querySelector('input[type="file"]')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
