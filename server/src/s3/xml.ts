import { XMLBuilder } from 'fast-xml-parser';

const builder = new XMLBuilder({ format: false, suppressEmptyNode: false });
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** S3's error body: `<Error><Code>…</Code><Message>…</Message></Error>`. */
export function errorXml(code: string, message: string): string {
  return DECLARATION + builder.build({ Error: { Code: code, Message: message } });
}

export interface PostResponse {
  location: string;
  bucket: string;
  key: string;
  etag: string;
}

/** The body S3 answers to a POST upload whose success_action_status is 201. */
export function postResponseXml(response: PostResponse): string {
  return (
    DECLARATION +
    builder.build({
      PostResponse: {
        Location: response.location,
        Bucket: response.bucket,
        Key: response.key,
        ETag: response.etag,
      },
    })
  );
}
