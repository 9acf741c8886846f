import { describeDocumentsContract } from '../src/app/platform/cloud/documents.contract';
import { testClient, testServer } from './testing';

// The port's documented behaviour, through the WebSocket adapter and the server's engine.
describeDocumentsContract('local server, through its WebSocket', async () => {
  const server = await testServer();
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
