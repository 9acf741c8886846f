import { FileStorageError } from '../../files.port';
import { EmbeddedFiles, pathOfDownloadUrl } from './embedded-files';

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let serial = 0;

function openFiles(
  name = `files-${(serial += 1)}-${Math.random().toString(36).slice(2)}`,
): Promise<EmbeddedFiles> {
  return EmbeddedFiles.open(name);
}

/** The bytes and type that a browser would load from a data address. */
function decodeAddress(address: string): { type: string; bytes: Uint8Array } {
  const [header, payload] = address.slice('data:'.length).split(',');
  const binary = atob(payload);
  return {
    type: header.split(';')[0],
    bytes: Uint8Array.from(binary, (char) => char.charCodeAt(0)),
  };
}

async function failureCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(FileStorageError);
    return (error as FileStorageError).code;
  }
  throw new Error('The operation was expected to fail');
}

describe('embedded files', () => {
  const chatImage = 'events/e1/modules/m1/chats/c1/chat-messages/msg1/u1/msg1.jpeg';

  it('stores Base64 text and gives an address that carries the file and confirms it exists', async () => {
    const files = await openFiles();
    const address = await files.uploadBase64(chatImage, PNG_BASE64, 'image/png');
    expect(address.startsWith('data:image/png;')).toBe(true);
    expect(decodeAddress(address)).toEqual({
      type: 'image/png',
      bytes: Uint8Array.from(atob(PNG_BASE64), (char) => char.charCodeAt(0)),
    });
    expect(await files.exists(chatImage)).toBe(true);
    expect(await files.downloadUrl(chatImage)).toBe(address);
    expect(pathOfDownloadUrl(address)).toBe(chatImage);
    files.close();
  });

  it.each([
    ['a blob', () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })],
    ['bytes', () => new Uint8Array([1, 2, 3])],
    ['an array buffer', () => new Uint8Array([1, 2, 3]).buffer],
  ])('stores %s under a path given with or without its leading "/"', async (_kind, data) => {
    const files = await openFiles();
    const address = await files.uploadBytes(
      '/events/e1/modules/m1/event-users/u1/u1.jpeg',
      data(),
      'image/jpeg',
    );
    expect(decodeAddress(address)).toEqual({
      type: 'image/jpeg',
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(await files.exists('events/e1/modules/m1/event-users/u1/u1.jpeg')).toBe(true);
    files.close();
  });

  it('keeps files across a restart', async () => {
    const name = `files-restart-${Math.random().toString(36).slice(2)}`;
    const first = await openFiles(name);
    const address = await first.uploadBase64('a/b.png', PNG_BASE64, 'image/png');
    first.close();
    const second = await openFiles(name);
    expect(await second.downloadUrl('a/b.png')).toBe(address);
    second.close();
  });

  it('deletes by path or by download address, and fails for a file that is not there', async () => {
    const files = await openFiles();
    const address = await files.uploadBase64('x/one.png', PNG_BASE64, 'image/png');
    await files.uploadBase64('x/two.png', PNG_BASE64, 'image/png');
    await files.delete(address);
    await files.delete('/x/two.png');
    expect([await files.exists('x/one.png'), await files.exists('x/two.png')]).toEqual([
      false,
      false,
    ]);
    expect(await failureCode(files.delete('x/one.png'))).toBe('storage/object-not-found');
    expect(await failureCode(files.downloadUrl('x/one.png'))).toBe('storage/object-not-found');
    files.close();
  });

  it('answers false without failing when nothing is stored at a path', async () => {
    const files = await openFiles();
    await expect(files.exists('nothing/here.png')).resolves.toBe(false);
    await expect(files.exists('../escape.png')).resolves.toBe(false);
    files.close();
  });

  it.each([
    ['../secret.png'],
    ['events/../../x.png'],
    ['events//x.png'],
    ['events/./x.png'],
    [''],
    ['/'],
    ['events/x/'],
    ['events\\..\\x.png'],
  ])('refuses the path "%s" and stores nothing', async (path) => {
    const files = await openFiles();
    expect(await failureCode(files.uploadBase64(path, PNG_BASE64, 'image/png'))).toBe(
      'storage/invalid-argument',
    );
    expect(await failureCode(files.uploadBytes(path, new Uint8Array([1]), 'image/png'))).toBe(
      'storage/invalid-argument',
    );
    expect(await failureCode(files.delete(path))).toBe('storage/invalid-argument');
    files.close();
  });

  it('refuses text that is not Base64', async () => {
    const files = await openFiles();
    expect(
      await failureCode(files.uploadBase64('a/b.png', 'data:image/png;base64,AAAA', 'image/png')),
    ).toBe('storage/invalid-format');
    expect(await files.exists('a/b.png')).toBe(false);
    files.close();
  });
});
