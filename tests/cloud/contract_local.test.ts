// The port's contract against the local adapter and a real embedded server.
import { withScratchCollections } from '../support/scratch_rules';
import { startTestServer } from '../support/test_server';
import { describeCloudContract } from './contract';

let run = 0;
describeCloudContract('local', async () => {
  const prefix = `contract${run++}`;
  const server = await startTestServer({ rules: withScratchCollections((c) => c.startsWith(prefix)) });
  return {
    client: () => server.client(),
    scratch: (name) => `${prefix}_${name}`,
    close: () => server.close(),
  };
});
