// A small multipart/form-data reader. It keeps text fields in the order they came, because the
// request log is how tests check that the client sends its forms field by field.

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface ParsedForm {
  fields: [string, string][];
  files: FilePart[];
}

export class MultipartError extends Error {}

/** The boundary of a multipart content type, or null when it is not multipart or has none. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\b/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2]) : undefined;
  return boundary && boundary.length <= 200 ? boundary : null;
}

export function isMultipart(contentType: string | undefined): boolean {
  return !!contentType && /^\s*multipart\/form-data\b/i.test(contentType);
}

function headerParam(header: string, param: string): string | undefined {
  // name="a \"b\"" or name=plain
  const re = new RegExp(`(?:^|;)\\s*${param}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const match = re.exec(header);
  if (!match) return undefined;
  if (match[1] !== undefined) return match[1].replace(/\\(.)/g, '$1');
  return match[2].trim();
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Reads a multipart body. An empty body counts as an empty form (some clients send nothing for
 * an empty form). Throws MultipartError on anything malformed.
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): ParsedForm {
  const boundary = multipartBoundary(contentType);
  if (!boundary) throw new MultipartError('multipart form without a boundary');
  const form: ParsedForm = { fields: [], files: [] };
  if (body.toString('latin1').trim() === '') return form;

  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const crlfDelimiter = Buffer.concat([Buffer.from('\r\n'), delimiter]);
  const lfDelimiter = Buffer.concat([Buffer.from('\n'), delimiter]);
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('multipart body without its boundary');

  for (;;) {
    let cursor = pos + delimiter.length;
    if (body[cursor] === 0x2d && body[cursor + 1] === 0x2d) return form; // closing "--"
    // Skip transport padding, then the line break that ends the delimiter line.
    while (body[cursor] === 0x20 || body[cursor] === 0x09) cursor++;
    if (body[cursor] === 0x0d && body[cursor + 1] === 0x0a) cursor += 2;
    else if (body[cursor] === 0x0a) cursor += 1;
    else throw new MultipartError('malformed multipart delimiter line');

    // A part ends at the line break before the next delimiter (CRLF, or a bare LF from lax clients).
    let end = body.indexOf(crlfDelimiter, cursor);
    let next = end + 2;
    if (end < 0) {
      end = body.indexOf(lfDelimiter, cursor);
      next = end + 1;
    }
    if (end < 0) throw new MultipartError('multipart body ends inside a part');
    const part = body.subarray(cursor, end);

    let split = part.indexOf('\r\n\r\n');
    let gap = 4;
    if (split < 0) {
      split = part.indexOf('\n\n');
      gap = 2;
    }
    if (split < 0) {
      // Lax clients end the headers of an empty part with a single line break.
      if (part.length === 0 || part[part.length - 1] !== 0x0a) {
        throw new MultipartError('multipart part without headers');
      }
      split = part.length;
      gap = 0;
    }
    const headers = parseHeaders(part.subarray(0, split).toString('utf8'));
    const content = part.subarray(split + gap);
    const disposition = headers['content-disposition'];
    if (!disposition || !/^\s*form-data\b/i.test(disposition)) {
      throw new MultipartError('multipart part without form-data disposition');
    }
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new MultipartError('multipart part without a name');
    const filename = headerParam(disposition, 'filename');
    if (filename !== undefined) {
      form.files.push({
        name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(content),
      });
    } else {
      form.fields.push([name, content.toString('utf8')]);
    }
    pos = next;
  }
}
