import { expect, finishGuide, passFirstStart, settled, swipe, test } from '../support/fixtures';

const QUIT_TEXT = '应用已退出';

test.describe('first start', () => {
  test('declining the terms ends the app, and the next start asks again', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText(QUIT_TEXT)).toBeVisible();
    await page.reload();
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
  });

  test('agreeing leads through the guide to the home tabs; the second start goes straight there', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('我是AI机器人')).toBeVisible();
    await settled(page);
    const marks = page.getByRole('tablist', { name: '引导页' }).getByRole('tab');
    await expect(marks).toHaveCount(3);
    const widths = async () =>
      marks.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    const [wide, narrow] = await widths().then((w) => [Math.max(...w), Math.min(...w)]);
    expect((await widths())[0]).toBe(wide);

    await swipe(page, 'left');
    await expect(page.getByText('我将是您学习的')).toBeInViewport();
    expect(await widths()).toEqual([narrow, wide, narrow]);
    await swipe(page, 'left');
    await expect(page.getByText('您可以提问任何您想问的')).toBeInViewport();
    // no wrap-around from the last page
    await swipe(page, 'left');
    await expect(page.getByText('您可以提问任何您想问的')).toBeInViewport();
    expect(await widths()).toEqual([narrow, narrow, wide]);

    await page.getByText('立即体验', { exact: true }).click();
    for (const tab of ['Mirelo', '创作者', '私人助理'])
      await expect(page.getByRole('tab', { name: tab })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('tab', { name: '私人助理' })).toBeVisible();
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
    await expect(page.getByText('我是AI机器人')).toHaveCount(0);
  });

  test('ending the app on the guide shows the guide again on the next start', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('我是AI机器人')).toBeVisible();
    await page.reload();
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
    await finishGuide(page);
  });

  test('the agreement links open the web page, and coming back finds the dialog still waiting', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    await page.getByText('《隐私政策》', { exact: true }).first().click();
    await expect(page.getByText('隐私政策', { exact: true })).toBeVisible();
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('body')).toContainText('隐私');
    await page.goBack();
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    await page.getByText('《用户服务协议》', { exact: true }).first().click();
    await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('我是AI机器人')).toBeVisible();
  });

  test('system back never closes the consent dialog', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
  });
});

test.describe('home tabs', () => {
  test('one back shows the hint, two within 2 seconds end the app', async ({ page, server }) => {
    await passFirstStart(page, server.url);
    await page.goBack();
    await expect(page.getByText('2秒再次点击，将退出应用')).toBeVisible();
    await expect(page.getByRole('tab', { name: '私人助理' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(QUIT_TEXT)).toBeVisible();
  });

  test('the release build has no test button', async ({ page, server }) => {
    await passFirstStart(page, server.url);
    await expect(page.getByText('测试', { exact: true })).toHaveCount(0);
  });
});
