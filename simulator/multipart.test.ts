import { parseMultipart } from './multipart';

const TYPE = 'multipart/form-data; boundary=XyZ';
const body = (text: string) => Buffer.from(text, 'utf8');

describe('parseMultipart', () => {
  it('keeps text fields in order, repeated names included, and reads file parts', () => {
    const form = parseMultipart(
      body(
        '--XyZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nLiving Room\r\n' +
          '--XyZ\r\nContent-Disposition: form-data; name="floor"\r\n\r\n2\r\n' +
          '--XyZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nห้องนั่งเล่น\r\n' +
          '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".jpg"\r\nContent-Type: image/jpg\r\n\r\nline\r\nx--XyZ\r\n' +
          '--XyZ--\r\n',
      ),
      TYPE,
    );
    expect(form.fields).toEqual([
      ['name', 'Living Room'],
      ['floor', '2'],
      ['name', 'ห้องนั่งเล่น'],
    ]);
    expect(form.files).toHaveLength(1);
    expect(form.files[0]).toMatchObject({ name: 'file', filename: 'a "b".jpg', contentType: 'image/jpg' });
    expect(form.files[0].data.toString()).toBe('line\r\nx--XyZ');
  });

  it.each([
    ['an empty body', ''],
    ['a closing delimiter only', '--XyZ--\r\n'],
  ])('reads %s as an empty form', (_case, text) => {
    expect(parseMultipart(body(text), TYPE)).toEqual({ fields: [], files: [] });
  });

  it('accepts bare line feeds and an empty value', () => {
    const form = parseMultipart(body('--XyZ\nContent-Disposition: form-data; name="a"\n\n\n--XyZ--'), TYPE);
    expect(form.fields).toEqual([['a', '']]);
  });

  it('takes a quoted boundary', () => {
    const form = parseMultipart(
      body('--a b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--a b--'),
      'multipart/form-data; boundary="a b"',
    );
    expect(form.fields).toEqual([['x', '1']]);
  });

  it.each([
    ['no boundary in the type', '--XyZ--', 'multipart/form-data'],
    ['a body without the boundary', 'hello', TYPE],
    ['a part that never ends', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue', TYPE],
    ['a part without a name', '--XyZ\r\nContent-Disposition: form-data\r\n\r\nv\r\n--XyZ--', TYPE],
    ['a part without headers', '--XyZ\r\nvalue\r\n--XyZ--', TYPE],
  ])('refuses %s', (_case, text, type) => {
    expect(() => parseMultipart(body(text), type)).toThrow();
  });
});
