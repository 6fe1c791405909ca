import { ApiPath, EnvelopeCode } from '@talvio/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, startApp, type TestApp } from '../test_support/app.js';

describe.each(databases)('what the service tells its users (%s)', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it.each([
    {
      what: 'the configured model, filing number and producer',
      env: {
        MODEL_DISPLAY_NAME: '通义千问',
        MODEL_FILING_NUMBER: 'Beijing-TongYiQianWen-20230821S0001',
        AIGC_CONTENT_PRODUCER: 'talvio-ai',
      },
      data: {
        modelName: '通义千问',
        filingNumber: 'Beijing-TongYiQianWen-20230821S0001',
        contentProducer: 'talvio-ai',
      },
    },
    {
      what: 'empty values when nothing is configured',
      env: {} as Record<string, string>,
      data: { modelName: '', filingNumber: '', contentProducer: '' },
    },
  ] satisfies Array<{ what: string; env: Record<string, string>; data: object }>)(
    'answers $what, signed in or not',
    async ({ env, data }) => {
      t = await startApp(dialect, { JOB_WORKERS: '0', ...env });
      expect(await t.post(ApiPath.serviceInfo, {})).toMatchObject({ code: EnvelopeCode.ok, data });
    },
  );

  it('says in the user agreement how generated content is labelled', async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0' });
    const res = await t.app.inject({
      method: 'GET',
      url: '/pendaro/agreement/newPrivacy.html?appName=Talvio-YHXY&path=QZ-UserAgreement',
    });
    expect(res.body).toContain('AI生成内容的标识');
    for (const words of ['“内容由AI生成”', '（内容由AI生成）', 'PNG文本块“AIGC”', '内容制作编号']) {
      expect(res.body).toContain(words);
    }
  });
});
