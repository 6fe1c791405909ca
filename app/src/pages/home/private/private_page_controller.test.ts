import { describe, expect, it } from 'vitest';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { fakeServices } from '../../../test_support/fake_services';
import { PrivatePageController } from './private_page_controller';

const roles = (...titles: string[]) =>
  titles.map((title, i) => QuestionExampleEntity.fromJson({ id: i + 1, title }));

/** A controller whose server hands out `replies` in turn (an Error is a failure). */
function setup(replies: (QuestionExampleEntity[] | Error)[]) {
  const { services, log, pushed } = fakeServices();
  const model = {
    getQaExample: async () => {
      log.push('fetch');
      const next = replies.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { c: new PrivatePageController(services, model), log, pushed };
}

const titles = (c: PrivatePageController) => c.roles.map((r) => r.title);

describe('PrivatePageController', () => {
  it('loads the roles in the server’s order under the loading indicator', async () => {
    const { c, log } = setup([roles('英语', '心理', '健身')]);
    await c.load();
    expect(titles(c)).toEqual(['英语', '心理', '健身']);
    expect(log).toEqual(['showLoading', 'fetch', 'hideLoading']);
  });

  it.each([
    { name: 'an empty list', reply: [] as QuestionExampleEntity[], log: [] as string[] },
    { name: 'a failure', reply: new Error('网络错误'), log: ['error:网络错误'] },
  ] satisfies { name: string; reply: QuestionExampleEntity[] | Error; log: string[] }[])(
    '$name keeps the cards already shown',
    async ({ reply, log: expected }) => {
      const { c, log } = setup([roles('英语'), reply]);
      await c.load();
      log.length = 0;
      await c.load();
      expect(titles(c)).toEqual(['英语']);
      expect(log).toEqual(['showLoading', 'fetch', ...expected, 'hideLoading']);
    },
  );

  it('the pill records the role’s title, then opens its chat', () => {
    const { c, log, pushed } = setup([]);
    c.openRole(QuestionExampleEntity.fromJson({ id: 7, title: '旅行规划师' }));
    c.openRole(QuestionExampleEntity.fromJson({ id: 8 }));
    expect(log).toEqual([
      'privatePageQuestionClick:旅行规划师',
      'push:/privateChatPage',
      'privatePageQuestionClick:',
      'push:/privateChatPage',
    ]);
    expect(pushed.map(([name, role]) => [name, (role as QuestionExampleEntity).id])).toEqual([
      ['/privateChatPage', 7],
      ['/privateChatPage', 8],
    ]);
  });
});
