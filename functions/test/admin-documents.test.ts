import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { describe } from 'vitest';
import { describeDocumentsContract } from '../../src/app/platform/cloud/documents.contract';
import { createAdminDocuments } from '../src/admin-documents';
import { emulatorReachable, reportSkip } from './emulators';

// The admin SDK needs a database server: the Firestore emulator (a Java download, not on every
// machine). Where it runs, FIRESTORE_EMULATOR_HOST names it and the contract runs against it.
const unreachable = await emulatorReachable('FIRESTORE_EMULATOR_HOST');
const SUITE = 'documents contract on the firebase-admin adapter';
reportSkip(SUITE, unreachable && `${unreachable}; start the Firestore emulator to run it`);

let serial = 0;

describe.skipIf(unreachable !== null)(SUITE, () => {
  describeDocumentsContract('firebase-admin, on the Firestore emulator', async () => {
    // each case gets a project of its own, so that no data passes between them
    const app = initializeApp(
      { projectId: `demo-contract-${Date.now()}-${++serial}` },
      `contract-${serial}`,
    );
    return {
      documents: createAdminDocuments(getFirestore(app)),
      writesSettle: true,
      hasServer: true,
      close: () => deleteApp(app),
    };
  });
});
