// Reading the one image of an upload form: the part "photo", at most 8 MB.
import type { FastifyRequest } from 'fastify';
import { errorAnswer } from './http';
import { MAX_IMAGE_BYTES } from './profile';
import { Refusal, invalid } from './refusal';

/** Form reading that fails (a broken boundary, a cut-off body) is the sender's fault: a 400, not an error of ours. */
function unreadableForm(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  if (!errorAnswer(error).unexpected) return error;
  return invalid('The upload could not be read. Please send the image as a multipart form with one file part named "photo".');
}

/**
 * The bytes of the form's part "photo". The whole form is read, so that the
 * connection is free again when the answer goes; one byte over the limit is
 * read so that a cut-off file is told apart from one of exactly 8 MB.
 */
export async function readPhoto(req: FastifyRequest): Promise<Buffer> {
  let photo: { bytes: Buffer; truncated: boolean } | null = null;
  let otherFile = false;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1, fields: 10, parts: 11 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'photo' && photo === null) photo = { bytes: await part.toBuffer(), truncated: part.file.truncated };
      else {
        otherFile = true;
        part.file.resume();
      }
    }
  } catch (error) {
    throw unreadableForm(error);
  }
  if (!photo) throw invalid(otherFile ? 'Please send the image in the form part named "photo".' : 'No image was sent. Please choose a JPG or PNG image.');
  if (photo.truncated || photo.bytes.length > MAX_IMAGE_BYTES) {
    throw invalid('The image is larger than 8 MB. Please choose a smaller JPG or PNG image.');
  }
  return photo.bytes;
}
