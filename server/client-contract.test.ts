import { describeDocumentsContract } from '../src/app/platform/cloud/documents.contract';
import { openRules, testClient, testServer } from './testing';

// The port's documented behaviour, through the WebSocket adapter and the server's engine (the
// server rules have tests of their own: here every caller may do everything).
describeDocumentsContract('local server, through its WebSocket', async () => {
  const server = await testServer({ rules: openRules() });
  const client = testClient(server.origin);
  return {
    documents: client.documents,
    writesSettle: true,
    hasServer: true,
    close: async () => {
      client.connection.close();
      await server.close();
    },
  };
});
