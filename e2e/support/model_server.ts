import { test as base } from '@playwright/test';
import { startFakeModel, type FakeModel, type ModelReply } from './fake_model';
import { LIFTED_SIGN_IN_LIMITS, type RunningServer } from './fixtures';
import { startServer } from './server';

/** The test whose worker runs a server answering through a fake model endpoint that replies with `reply`. */
export function testWithFakeModel(reply: (question: string) => ModelReply, env: Record<string, string> = {}) {
  return base.extend<object, { model: FakeModel; server: RunningServer }>({
    model: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const model = await startFakeModel(reply);
        await use(model);
        await model.stop();
      },
      { scope: 'worker' },
    ],
    server: [
      async ({ model }, use) => {
        const server = await startServer({ env: { ...model.env, ...LIFTED_SIGN_IN_LIMITS, ...env } });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });
}
