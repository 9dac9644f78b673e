/** @jest-environment node */
import { filePartBefore } from '../form_files';

const CRLF = '\r\n';
const headers = (...lines: string[]) => Buffer.from(`--b${CRLF}${lines.join(CRLF)}${CRLF}${CRLF}`);

test.each([
  [
    'a file part, its type after it',
    headers(
      'Content-Disposition: form-data; name="up"; filename="notes.txt"',
      'Content-Type: text/plain',
    ),
    { name: 'up', filename: 'notes.txt' },
  ],
  [
    'names as the body escapes them, and in UTF-8',
    headers(
      'Content-Disposition: form-data; name="r%22sum%0A"; filename="r\u00e9sum\u00e9 %22v2%22.pdf"',
      'Content-Type: application/pdf',
    ),
    { name: 'r%22sum%0A', filename: 'r\u00e9sum\u00e9 %22v2%22.pdf' },
  ],
  ['a field, not a file', headers('Content-Disposition: form-data; name="title"'), undefined],
  [
    'headers not yet ended',
    Buffer.from('Content-Disposition: form-data; name="a"; filename="b"\r\n'),
    undefined,
  ],
])('the part before its contents: %s', (_what, before, part) => {
  expect(filePartBefore(before)).toEqual(part);
});
