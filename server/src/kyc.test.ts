// Document images and the KYC record: uploads checked by their content, stored
// under random names, and a record that the desk verifies or rejects.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { MAX_IMAGE_BYTES, decideKyc, pruneUploads } from './profile';
import { bearer, getJson, postJson, request, signUp, startService, type Json, type RunningService } from './testing';

/**
 * The opening bytes of a JPEG followed by plain text, 23 bytes in all. No decoder could draw it,
 * so the tests that upload it pass only while the service judges an image without decoding it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF sample bytes')]);

/**
 * Unlike the JPEG sample this is a complete picture, encoded by pngjs. The fill sets all four
 * channels of the nine pixels, 36 bytes, to 90.
 */
function png(): Buffer {
  const image = new PNG({ width: 3, height: 3 });
  image.data.fill(90);
  return PNG.sync.write(image);
}

describe('KYC', { timeout: 60_000 }, () => {
  let service: RunningService;
  /** The account that uploads, unless a test names another. */
  let owner: string;
  // One service, with its store and its clock, serves the whole suite. What a test uploads or does
  // to the clock is still there for the tests after it.
  before(async () => {
    service = await startService();
    owner = (await signUp(service)).userid;
  });
  after(() => service.close());

  // Sends the image as the form part "photo" and returns status and body even on a refusal, so a
  // test can check both. The default for `as` is read at each call, after `before` has set
  // `owner`. Content-Type is left to fetch, which must write the form's boundary into it.
  async function upload(bytes: Buffer, type = 'image/jpeg', name = 'IMG_0001.jpg', as = owner): Promise<{ status: number; json: Json }> {
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type }), name);
    const response = await fetch(`${service.baseUrl}Rest/upload_image_api/`, {
      method: 'POST', body: form, headers: bearer(service, as), signal: AbortSignal.timeout(20_000),
    });
    return { status: response.status, json: (await response.json()) as Json };
  }

  it('stores an image under a random name and type told by its bytes, not by its label', async () => {
    const names = new Set<string>();
    // The second row labels PNG bytes as a JPEG and must come back as image/png; the third has
    // neither a telling type nor an extension and must still be served as a JPEG.
    for (const [bytes, declared, file, served] of [
      [JPEG, 'image/jpeg', 'front.jpg', 'image/jpeg'],
      [png(), 'image/jpeg', 'front.jpg', 'image/png'],
      [JPEG, 'application/octet-stream', 'front', 'image/jpeg'],
    ] as const) {
      const answer = await upload(bytes, declared, file);
      assert.equal(answer.status, 200);
      const img = String(answer.json.img);
      assert.match(img, /^[0-9A-Z]{26}\.(jpg|png)$/);
      names.add(img);
      const back = await fetch(`${service.baseUrl}assets/kyc/${img}`, { headers: bearer(service, owner) });
      assert.equal(back.headers.get('content-type'), served);
      assert.equal(back.headers.get('cache-control'), 'private, no-store');
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes);
    }
    // The first and third uploads carry identical bytes, so three distinct names show that a name
    // does not come from the content.
    assert.equal(names.size, 3);
  });

  it('takes an image of exactly 8 MB and refuses one byte more', async () => {
    // Zeros pad the sample to exactly MAX_IMAGE_BYTES, which shows that the limit itself is still
    // allowed.
    const exact = Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES - JPEG.length)]);
    assert.equal((await upload(exact)).status, 200);
    const over = await upload(Buffer.concat([exact, Buffer.from([0])]));
    assert.equal(over.status, 400);
    assert.match(String(over.json.msg), /larger than 8 MB/);
  });

  it('records the documents in any address form, and the desk verifies or rejects them', async () => {
    // An account of its own, since the status has to start at "Not submitted" whatever the other
    // tests have sent.
    const user = await signUp(service);
    const path = `Rest/upload_kyc_api/${user.userid}`;
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Not submitted');
    // The uploads run at once, but Promise.all keeps their order, so a to d match the fields they
    // fill below.
    const [a, b, c, d] = await Promise.all([upload(JPEG, 'image/jpeg', 'a.jpg', user.userid), upload(JPEG, 'image/jpeg', 'b.jpg', user.userid), upload(png(), 'image/png', 'c.png', user.userid), upload(JPEG, 'image/jpeg', 'd.jpg', user.userid)])
      .then((r) => r.map((x) => String(x.json.img)));
    // One image is named by full URL, one by absolute path, one by relative path and one by bare
    // name; the record must hold the bare name for all four. The number loses its spaces and the
    // PAN becomes upper case.
    const body = {
      aadhar_number: '1234 5678 9012', pan_number: 'abcde1234f',
      aadhar_doc: `${service.baseUrl}assets/kyc/${a}`, aadhar_doc2: `/assets/kyc/${b}`, pan_doc: `assets/kyc/${c}`, profile_img: d,
    };
    const submitted = await request(service, 'POST', path, body, { 'Content-Type': 'application/json' });
    assert.equal(submitted.status, 200);
    assert.deepEqual([(submitted.json as Json).status, (submitted.json as Json).ustatus], [0, '']);
    const details = await getJson(service, `Rest/user_details_api/${user.userid}`);
    assert.deepEqual(
      [details.kyc_status, details.aadhar, details.pan_no, details.aadhar_doc, details.aadhar_doc2, details.pan_doc, details.profile_img],
      ['Pending', '123456789012', 'ABCDE1234F', a, b, c, d],
    );

    await decideKyc(service.app.talvora.store, user.userid, true, service.clock.now);
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Verified');
    // Sending the same documents again must not pull a verified record back to Pending.
    const same = await postJson(service, path, body);
    assert.match(String(same.msg), /already verified/);
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Verified');

    // Leaving out the profile image alone is enough to count as a change.
    const changed = await postJson(service, path, { ...body, profile_img: '' });
    assert.equal(changed.status, 0);
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Pending', 'new documents are reviewed again');
    await decideKyc(service.app.talvora.store, user.userid, false, service.clock.now);
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Rejected');
    // The very body that was just rejected is accepted again, whereas a verified one is refused
    // when nothing in it changed.
    assert.equal((await postJson(service, path, { ...body, profile_img: '' })).status, 0);
    assert.equal((await getJson(service, `Rest/user_details_api/${user.userid}`)).kyc_status, 'Pending', 'rejected documents may be sent again');
  });

  it('sends a user who has not signed in yet to the sign-in screen after submitting', async () => {
    const details = { email: 'fresh.kyc@example.com', name: 'Fresh', mobile: '9000000077' };
    await postJson(service, 'Rest/register_api0', details);
    // The second registration call repeats the details of the first and adds the password; `lid`
    // in its answer is the new account's id, used below for the upload and the KYC path.
    const { lid } = await postJson(service, 'Rest/otp_verify_api2', { ...details, password: 'secret123' });
    // The registration's own session uploads and submits.
    const img = String((await upload(JPEG, 'image/jpeg', 'IMG_0001.jpg', String(lid))).json.img);
    const answer = await postJson(service, `Rest/upload_kyc_api/${String(lid)}`, {
      aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: img, aadhar_doc2: img, pan_doc: img, profile_img: '',
    });
    assert.equal(answer.status, 0);
    assert.notEqual(answer.ustatus, '');
  });

  it('removes uploads that no record names after a day, and keeps the ones in use', async () => {
    const user = await signUp(service);
    const used = String((await upload(JPEG, 'image/jpeg', 'IMG_0001.jpg', user.userid)).json.img);
    const unused = String((await upload(JPEG, 'image/jpeg', 'IMG_0001.jpg', user.userid)).json.img);
    await postJson(service, `Rest/upload_kyc_api/${user.userid}`, {
      aadhar_number: '123456789012', pan_number: 'ABCDE1234F', aadhar_doc: used, aadhar_doc2: used, pan_doc: used, profile_img: '',
    });
    // 25 hours takes both uploads past the one-day age, so only being named in a record can save
    // one. A test added after this one would start with the clock already moved.
    service.clock.advance(25 * 60 * 60 * 1000);
    // At least one, not exactly one: images left unused by earlier tests are old enough to go as
    // well.
    assert.ok((await pruneUploads(service.app.talvora.context)) >= 1);
    // Asked for with the uploader's own session, so the 404 means the image is gone and not that
    // access was refused.
    assert.equal((await request(service, 'GET', `assets/kyc/${unused}`, undefined, bearer(service, user.userid))).status, 404);
    assert.equal((await request(service, 'GET', `assets/kyc/${used}`, undefined, bearer(service, user.userid))).status, 200);
  });
});
