import type { Locator, Page } from '@playwright/test';
import {
  expect,
  finishGuide,
  idle,
  LIFTED_SIGN_IN_LIMITS,
  newPhone,
  settled,
  signIn,
  testWithServer,
} from '../support/fixtures';

const test = testWithServer({ env: LIFTED_SIGN_IN_LIMITS });

/**
 * A dialog as a reader meets it: all of it on screen, each text box either whole or fading out where it is cut (so a
 * cut line never passes for the end), and its closing question whole and outside any scrolling part.
 */
async function expectReadable(page: Page, dialog: Locator, name: string, closing?: string) {
  await expect(dialog).toBeVisible();
  await settled(page);
  const { width, height } = page.viewportSize()!;
  const box = (await dialog.boundingBox())!;
  expect(box.y >= 0 && box.y + box.height <= height && box.x >= 0 && box.x + box.width <= width, name).toBe(
    true,
  );
  const cut = await dialog.evaluate((el) =>
    [el, ...el.querySelectorAll('*')]
      .filter((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY))
      .map((e) => e.getAttribute('data-fade')),
  );
  for (const fade of cut) expect(fade, `${name}: a cut text box fades at its lower edge`).toContain('bottom');
  if (closing) {
    const question = dialog.getByText(closing, { exact: true });
    await expect(question).toBeInViewport({ ratio: 1 });
    expect(await question.evaluate((e) => e.closest('[data-fade]') === null), `${name}: question apart`).toBe(
      true,
    );
  }
  for (const button of await dialog.getByRole('button').all())
    await expect(button).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath(`${name}-${width}x${height}.png`) });
}

for (const [width, height] of [
  [360, 640],
  [428, 926],
]) {
  test(`every dialog a user meets is readable at ${width} × ${height}`, async ({
    page,
    server,
    examples,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width, height });
    await page.goto(server.url + '/');
    await expectReadable(page, page.getByRole('dialog', { name: '个人信息保护指引' }), 'consent');
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The guide's swipes are drawn for the default size.
    await page.setViewportSize({ width: 428, height: 926 });
    await finishGuide(page);
    await page.setViewportSize({ width, height });

    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '登录/注册遇到问题' }).click();
    const help = page.getByRole('dialog', { name: '问题解答' });
    await expectReadable(page, help, 'help');
    await help.getByRole('button', { name: '关闭' }).click();

    await page.getByPlaceholder('请输入手机号').fill(newPhone());
    await page.getByLabel('验证码').fill('1234');
    await page.getByRole('button', { name: '立即体验' }).click();
    const consent = page.getByRole('dialog', { name: '是否同意隐私协议？' });
    await expectReadable(page, consent, 'login-consent');
    await consent.getByRole('button', { name: '取消', exact: true }).click();
    await expect(consent).toBeHidden();

    await page.getByPlaceholder('请输入手机号').fill('');
    await page.getByLabel('验证码').fill('');
    // "立即体验" takes one tap per 2 seconds.
    await page.waitForTimeout(2100);
    await signIn(page, server);
    await page.getByText(examples.find((e) => e.answer)!.question, { exact: true }).click();
    await idle(page);
    await settled(page);
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    for (const [row, title, closing, no] of [
      ['清除聊天记录', '温馨提示', undefined, '否，暂不清除'],
      ['注销账户', '注销须知', '请确认是否清除？', '否，暂不注销'],
      ['退出登录', '提示', undefined, '取消'],
    ] as const) {
      await settled(page);
      await page.getByRole('button', { name: row, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expectReadable(page, dialog, row, closing);
      await dialog.getByRole('button', { name: no }).click();
      await expect(dialog).toBeHidden();
      // A row takes one tap per 2 seconds.
      await page.waitForTimeout(2100);
    }
  });
}
