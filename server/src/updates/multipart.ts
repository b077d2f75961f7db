import crypto from 'node:crypto';

export interface MultipartPart {
  /** The part's name in its content-disposition ("manifest", "directive"). */
  name: string;
  /** JSON text; sent byte for byte, so a signature over it stays valid. */
  body: string;
  headers?: Record<string, string>;
}

/** A multipart/mixed body (RFC 2046) of JSON parts, with its content type. */
export function multipartMixed(parts: MultipartPart[]): { contentType: string; body: string } {
  const boundary = `update-${crypto.randomBytes(12).toString('hex')}`;
  const sections = parts.map((part) => {
    const headers = {
      'content-disposition': `inline; name="${part.name}"`,
      'content-type': 'application/json; charset=utf-8',
      ...part.headers,
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n');
    return `--${boundary}\r\n${head}\r\n\r\n${part.body}\r\n`;
  });
  return {
    contentType: `multipart/mixed; boundary=${boundary}`,
    body: `${sections.join('')}--${boundary}--\r\n`,
  };
}
