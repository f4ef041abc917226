/*
 * Checks the rules that decide whether an image counts as a document, when the numbers may be
 * edited, when a record is complete and how a route id is read. Records pass through
 * userDetailsFrom before documentsFrom, so those cases cover the mapping from the wire together
 * with the rule. No screen or server is involved.
 */
import { settings } from '#/service/config';
import { userDetailsFrom } from '#/service/profile';
import { documentsFrom as fromDetails, holdsDocument, readyToSubmit, routeUserId, NO_IMAGES } from './kycRules';

// The records as the service maps them from the wire.
const documentsFrom = (wire: Record<string, unknown>) => fromDetails(userDetailsFrom(wire));

/**
 * The smallest complete set of images: the selfie is left empty because it is not required.
 */
const full = { aadharFront: 'https://s/f.png', aadharBack: 'https://s/b.png', panCard: 'https://s/p.png', selfie: '' };

describe('holdsDocument', () => {
  // The word "default" disqualifies an address wherever it stands, so a folder named defaults
  // counts as a placeholder too.
  it.each([
    ['an address', 'https://s/assets/kyc/f.png', true],
    ['nothing', '', false],
    ['the placeholder', 'https://s/assets/kyc/default.png', false],
    ['"default" anywhere', 'https://s/defaults/x.png', false],
  ])('%s', (_name, address, holds) => {
    expect(holdsDocument(address)).toBe(holds);
  });
});

describe('documentsFrom', () => {
  it('fills numbers as text and images as full addresses', () => {
    // Three forms of image address: a bare name goes under assets/kyc/, a path with a leading
    // slash joins the base without doubling it, and a full address stays as it is.
    const docs = documentsFrom({
      aadhar: 123456789012,
      pan_no: 'ABCDE1234F',
      aadhar_doc: 'f.png',
      aadhar_doc2: '/assets/kyc/b.png',
      pan_doc: 'https://cdn.example/p.png',
      profile_img: '',
    });
    expect(docs).toEqual({
      aadhar: '123456789012',
      pan: 'ABCDE1234F',
      editable: false,
      images: {
        aadharFront: `${settings.serviceBaseUrl}assets/kyc/f.png`,
        aadharBack: `${settings.serviceBaseUrl}assets/kyc/b.png`,
        panCard: 'https://cdn.example/p.png',
        selfie: '',
      },
    });
  });

  // Editing ends only when all three cards count as documents; the numbers themselves play no part
  // in this flag.
  it.each([
    ['nothing on file', {}, true],
    ['one card missing', { aadhar_doc: 'f.png', aadhar_doc2: 'b.png' }, true],
    ['one card empty', { aadhar_doc: 'f.png', aadhar_doc2: 'b.png', pan_doc: '' }, true],
    ['one card the placeholder', { aadhar_doc: 'f.png', aadhar_doc2: 'default.png', pan_doc: 'p.png' }, true],
    ['all three cards, no selfie', { aadhar_doc: 'f.png', aadhar_doc2: 'b.png', pan_doc: 'p.png' }, false],
  ])('numbers editable with %s', (_name, details, editable) => {
    expect(documentsFrom(details).editable).toBe(editable);
  });

  // Anything but text or a number becomes '', so an object never shows up as "[object Object]".
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['an object', { x: 1 }, ''],
    ['a number', 42, '42'],
  ])('a number field that is %s reads as %p', (_name, aadhar, text) => {
    expect(documentsFrom({ aadhar, pan_no: aadhar }).aadhar).toBe(text);
    expect(documentsFrom({ aadhar, pan_no: aadhar }).pan).toBe(text);
  });
});

describe('readyToSubmit', () => {
  // The last row shows that numbers are not trimmed: a single blank is enough to count as filled
  // in.
  it.each([
    ['everything but the selfie', '1234', 'abcde', full, true],
    ['no Aadhar number', '', 'abcde', full, false],
    ['no PAN', '1234', '', full, false],
    ['no images', '1234', 'abcde', NO_IMAGES, false],
    ['no back image', '1234', 'abcde', { ...full, aadharBack: '' }, false],
    ['the placeholder as PAN card', '1234', 'abcde', { ...full, panCard: 'https://s/default.png' }, false],
    ['numbers of blanks', ' ', ' ', full, true],
  ])('%s', (_name, aadhar, pan, images, ready) => {
    expect(readyToSubmit(aadhar, pan, images)).toBe(ready);
  });
});

describe('routeUserId', () => {
  // A number becomes text, and both null and undefined become '', which the screen treats as no
  // id.
  it.each([
    [undefined, ''],
    ['', ''],
    ['K7Q2', 'K7Q2'],
    [17, '17'],
    [null, ''],
  ])('%p gives %p', (param, id) => {
    expect(routeUserId(param)).toBe(id);
  });
});
