// The access matrix through the real embedded server and the local adapter.
import { encodeData } from '../../src/backend/cloud/core/wire';
import { describeAccessMatrix } from '../support/access_matrix_suite';
import { startTestServer, uniqueEmail, type TestServer } from '../support/test_server';

describeAccessMatrix({
  name: 'the embedded server',
  kind: 'local',
  signUp: async (cloud) =>
    (await cloud.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret123')).user.uid,
  async start() {
    const server: TestServer = await startTestServer();
    return {
      client: () => server.client(),
      // Puts the stored state back to the matrix's world, under the rules' nose.
      async resetWorld(world) {
        const { db } = server.app.cloud;
        db.transaction(() => {
          db.prepare('DELETE FROM docs').run();
          const put = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)');
          for (const [path, data] of Object.entries(world)) {
            const cut = path.lastIndexOf('/');
            put.run(path.slice(0, cut), path.slice(cut + 1), JSON.stringify(encodeData(data)));
          }
        }).immediate();
        server.app.cloud.store.reload();
      },
      stored: async (path) => server.app.cloud.store.get(path),
      close: () => server.close(),
    };
  },
});
