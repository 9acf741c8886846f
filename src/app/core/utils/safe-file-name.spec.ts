import { safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['Programme 2027.pdf', 'Programme 2027.pdf'],
    ['dir/photo.jpg', 'dir_photo.jpg'],
    ['../../Documents/secret.txt', '_.._Documents_secret.txt'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['.hidden', 'hidden'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['line\nbreak\u0000.png', 'line_break_.png'],
    ['name. ', 'name'],
    ['..', 'file'],
    ['', 'file'],
    ['été — été.jpg', 'été — été.jpg'],
  ])('%j → %j', (name, expected) => expect(safeFileName(name)).toBe(expected));
});
