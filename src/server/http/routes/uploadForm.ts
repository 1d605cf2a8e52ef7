// Reading an upload request: one file under the part named "file" and text parts beside it, or, for the
// routes that take pasted text, a plain JSON body with the same members.
import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { type RefusalError, refusals } from '../../lib/refusals.js';

export const FILE_PART = 'file';
export const MiB = 1024 * 1024;

export interface UploadedFile {
  bytes: Buffer;
  /** The name the client gave, without its folders. */
  filename: string;
  /** The content type the part declares, in lower case. */
  type: string;
}

export interface UploadForm {
  file: UploadedFile | null;
  /** The text parts (a part sent as JSON arrives parsed); a repeated name keeps its last value. */
  fields: Record<string, unknown>;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function discard(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream);
}

/**
 * The whole form, read before anything is written: a refused part (a file over `limit`, a text part over it,
 * a file under another part name, a second file) refuses the request after the rest of the body is read, so
 * the client gets the answer and no file was touched.
 */
export async function readUploadForm(request: FastifyRequest, limit: number): Promise<UploadForm> {
  if (!request.isMultipart()) {
    return { file: null, fields: isPlainObject(request.body) ? request.body : {} };
  }
  const fields: Record<string, unknown> = {};
  let file: UploadedFile | null = null;
  let refusal: RefusalError | null = null;
  // A file over the limit is cut short and marked, not thrown, so the rest of the form is still read.
  const options: FastifyMultipartBaseOptions = {
    limits: { fileSize: limit, fieldSize: limit },
    throwFileSizeLimit: false,
  };
  const parts = request.parts(options);
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.valueTruncated) refusal ??= refusals.partTooLarge(part.fieldname, limit);
      else fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== FILE_PART || file !== null) {
      refusal ??=
        part.fieldname !== FILE_PART ? refusals.filePartName(part.fieldname) : refusals.oneFileOnly();
      await discard(part.file);
      continue;
    }
    const bytes = await part.toBuffer();
    if (part.file.truncated) refusal ??= refusals.partTooLarge(FILE_PART, limit);
    // A browser form whose file chooser was left empty still sends the part, nameless and empty.
    else if (bytes.length > 0 || part.filename !== '')
      file = { bytes, filename: part.filename, type: part.mimetype.toLowerCase() };
  }
  if (refusal) throw refusal;
  return { file, fields };
}
