/*
 * Checks how permission answers and picker results are read, using tables of plain values and no
 * picker. The first table covers the fields that can grant access, and the second the order in
 * which a cancel, the assets and the result's own location are considered.
 */
import { permissionGranted, selectedImage } from './picking';

describe('permissionGranted', () => {
  it.each([
    ['granted', { granted: true, status: 'granted' }, true],
    ['only the flag', { granted: true }, true],
    ['only the status', { status: 'granted' }, true],
    ['limited library access', { granted: false, status: 'denied', accessPrivileges: 'limited' }, true],
    ['denied', { granted: false, status: 'denied', accessPrivileges: 'none' }, false],
    ['undetermined', { granted: false, status: 'undetermined' }, false],
    ['a truthy but not true flag', { granted: 'yes' as unknown as boolean }, false],
    ['no answer', null, false],
  ])('%s', (_name, answer, granted) => {
    // One field is enough: the limited answer passes although its flag and status both say no. The
    // flag must be exactly true, so 'yes' does not count.
    expect(permissionGranted(answer)).toBe(granted);
  });
});

describe('selectedImage', () => {
  const a = { uri: 'file:///a.jpg', fileName: 'a.jpg' };
  const b = { uri: 'file:///b.jpg' };
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['cancelled even with assets', { canceled: true, assets: [a] }, null],
    ['the first of the assets', { canceled: false, assets: [a, b] }, a],
    ['no assets', { canceled: false, assets: [] }, null],
    ['a result that carries a location itself', { uri: 'file:///c.jpg' }, { uri: 'file:///c.jpg' }],
    ['nothing', undefined, null],
  ])('%s', (_name, result, image) => {
    // Cancelling is looked at first, so the assets in the second case are ignored.
    expect(selectedImage(result)).toEqual(image);
  });
});
