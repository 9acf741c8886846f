import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { FileStorageError } from '../../files.port';
import { FirebaseFiles } from './firebase-files';

describe('FirebaseFiles', () => {
  it.each([['../secret.png'], ['events//x.png'], ['events/../x.png']])(
    'refuses the path "%s" before anything reaches the bucket',
    async (path) => {
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-zorla', storageBucket: 'demo-zorla.appspot.com' },
        `files-${Math.random()}`,
      );
      const files = new FirebaseFiles(getStorage(app));
      for (const work of [
        files.uploadBase64(path, 'AAAA', 'image/png'),
        files.uploadBytes(path, new Uint8Array([1]), 'image/png'),
        files.delete(path),
      ]) {
        await expect(work).rejects.toSatisfy(
          (error) => error instanceof FileStorageError && error.code === 'storage/invalid-argument',
        );
      }
      expect(await files.exists(path)).toBe(false);
      await deleteApp(app);
    },
  );
});
