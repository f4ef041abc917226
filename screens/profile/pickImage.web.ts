// In a browser the pick is a file input: the camera where the browser offers
// capture (phones), the file chooser otherwise. The picked File travels with
// the result, so the upload sends its real bytes under its own name and type.
import type { PermissionAnswer, PickResult, PickSlot, PickSource, RecoveredPick } from './picking';

/** A browser asks nothing before a file chooser, and asks for the camera itself when capture opens it. */
export async function requestAccess(_source: PickSource): Promise<PermissionAnswer> {
  return { granted: true, status: 'granted' };
}

// One preview address at a time: the previous pick's is released with the next pick.
let lastObjectUrl: string | null = null;

export function launchPicker(source: PickSource, _slot: PickSlot): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-file-input');
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const picked = () => {
      const file = input.files?.[0];
      if (!file) return finish({ canceled: true, assets: null });
      if (lastObjectUrl) URL.revokeObjectURL(lastObjectUrl);
      lastObjectUrl = URL.createObjectURL(file);
      finish({ canceled: false, assets: [{ uri: lastObjectUrl, file, fileName: file.name, mimeType: file.type }] });
    };
    // Browsers without the input's "cancel" event only give focus back to the
    // page; give a late "change" a moment before calling it a cancel.
    const onFocus = () => {
      focusTimer = setTimeout(picked, 1500);
    };

    input.addEventListener('change', picked);
    input.addEventListener('cancel', () => finish({ canceled: true, assets: null }));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** A page keeps its picker with it: nothing is left over from an earlier one. */
export async function recoverPick(): Promise<RecoveredPick | null> {
  return null;
}
