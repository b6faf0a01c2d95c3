// The port's contract against the local adapter and a real embedded server.
import { startTestServer } from './helpers';
import { describeCloudContract } from './contract';

let run = 0;
describeCloudContract('local', async () => {
  const server = await startTestServer();
  const prefix = `contract${run++}`;
  return {
    client: () => server.client(),
    scratch: (name) => `${prefix}_${name}`,
    close: () => server.close(),
  };
});
