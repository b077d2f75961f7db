import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

import { invalidArgument, S3Error } from './errors';

const malformedPost = () =>
  new S3Error(
    400,
    'MalformedPOSTRequest',
    'The body of your POST request is not well-formed multipart/form-data.',
  );

/** A parser fault (no boundary, a cut-off body) is the client's; limits and refusals keep theirs. */
function asFormError(error: unknown): unknown {
  if (error instanceof S3Error || (error as { statusCode?: unknown }).statusCode) return error;
  return malformedPost();
}

/** Reads a stream to its end, keeping its bytes only while they fit in `max`. */
export async function readLimited(
  stream: Readable,
  max: number,
): Promise<{ body: Buffer; size: number; tooLarge: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size <= max) chunks.push(chunk as Buffer);
      else chunks.length = 0;
    }
  } catch (error) {
    throw asFormError(error);
  }
  return {
    body: size <= max ? Buffer.concat(chunks) : Buffer.alloc(0),
    size,
    tooLarge: size > max,
  };
}

/** Reads a stream to its end and drops what it holds. */
async function drain(stream: Readable): Promise<void> {
  try {
    for await (const chunk of stream) void chunk;
  } catch {
    // A broken part ends the form anyway; the parser reports it.
  }
}

/**
 * Walks an S3 POST form in order: every field before the file (names in lower case, each once),
 * then hands the file to `onFile`. Fields after the file are ignored, as S3 does. The request is
 * read to its end even after a refusal, so the client always gets to read the answer.
 */
export async function walkPostForm<T>(
  request: FastifyRequest,
  onFile: (fields: ReadonlyMap<string, string>, file: Readable) => Promise<T>,
): Promise<T> {
  const fields = new Map<string, string>();
  let failure: unknown;
  let outcome: { value: T } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (outcome || failure) continue;
        const name = part.fieldname.toLowerCase();
        if (fields.has(name))
          failure = invalidArgument(`The field '${name}' appears more than once.`);
        else if (part.valueTruncated) {
          failure = new S3Error(
            400,
            'MaxPostPreDataLengthExceeded',
            `The field '${name}' is too long.`,
          );
        } else fields.set(name, String(part.value));
        continue;
      }
      if (!outcome && !failure && part.fieldname.toLowerCase() !== 'file') {
        failure = invalidArgument("The file must be sent in a field named 'file'.");
      }
      if (outcome || failure) {
        await drain(part.file);
        continue;
      }
      try {
        outcome = { value: await onFile(fields, part.file) };
      } catch (error) {
        failure = error;
        await drain(part.file);
      }
    }
  } catch (error) {
    throw asFormError(error);
  }
  if (failure) throw failure;
  if (!outcome) throw invalidArgument('POST requires exactly one file upload per request.');
  return outcome.value;
}
