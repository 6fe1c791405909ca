import { startFakeModel, type FakeModel, type ModelReply } from './fake_model';
import { LIFTED_SIGN_IN_LIMITS, test } from './fixtures';

/** The server a fake model's replies may refer to; its address is known once the worker's server has started. */
export interface ModelSite {
  url: string;
}

/**
 * The fixtures' test (the page's errors checked) whose worker runs a server with `env`, answering through a fake
 * model endpoint that replies with `reply`; a test's `freshServer` answers through it too.
 */
export function testWithFakeModel(
  reply: (question: string, site: ModelSite) => ModelReply,
  env: Record<string, string> = {},
) {
  const site: ModelSite = { url: '' };
  return test.extend<object, { model: FakeModel }>({
    model: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const model = await startFakeModel((question) => reply(question, site));
        await use(model);
        await model.stop();
      },
      { scope: 'worker' },
    ],
    serverOptions: [
      async ({ model }, use) => use({ env: { ...model.env, ...LIFTED_SIGN_IN_LIMITS, ...env } }),
      { scope: 'worker' },
    ],
    server: [
      async ({ server }, use) => {
        site.url = server.url;
        await use(server);
      },
      { scope: 'worker' },
    ],
  });
}
