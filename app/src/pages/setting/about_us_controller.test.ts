import { describe, expect, it } from 'vitest';
import { AboutUsController } from './about_us_controller';

describe('AboutUsController', () => {
  it.each([
    { what: 'configured', info: { modelName: '写作模型', filingNumber: 'BJ-001', contentProducer: '' } },
    { what: 'not configured', info: { modelName: '', filingNumber: '', contentProducer: '' } },
  ] satisfies Array<{
    what: string;
    info: { modelName: string; filingNumber: string; contentProducer: string };
  }>)('takes the model facts the server gives when $what', async ({ info }) => {
    const c = new AboutUsController(
      async () => '1.2.3',
      async () => info,
    );
    c.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect([c.version, c.modelName, c.filingNumber]).toEqual(['1.2.3', info.modelName, info.filingNumber]);
  });
});
