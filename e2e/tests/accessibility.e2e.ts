import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, finishGuide, idle, newPhone, passFirstStart, settled, test } from '../support/fixtures';

/** Violations axe-core rates serious or critical on the page as it stands, as "rule: element" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Width and height of what a finger can hit, in CSS pixels. */
async function target(control: Locator): Promise<[number, number]> {
  const box = await control.boundingBox();
  if (!box) throw new Error(`${String(control)} is not on screen`);
  return [Math.round(box.width), Math.round(box.height)];
}

async function expectFingerSized(controls: Locator[]) {
  // A page still growing in from its transition is smaller than it will be.
  if (controls[0]) await settled(controls[0].page());
  for (const control of controls) {
    const [w, h] = await target(control);
    expect(Math.min(w, h), `${String(control)}: ${w} x ${h}`).toBeGreaterThanOrEqual(44);
  }
}

/** Whether a finger landing anywhere in the 44 px square around the control's centre reaches it. */
async function expectFingerReach(control: Locator) {
  const missed = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const probes = [
      [x, y - 21],
      [x, y + 21],
      [x - 21, y],
      [x + 21, y],
    ];
    return probes.filter(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !(hit && (hit === el || el.contains(hit)));
    });
  });
  expect(missed, String(control)).toEqual([]);
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** From a fresh install to the login page, through the chat's settings icon (a guarded page). */
async function openLogin(page: Page, url: string) {
  await passFirstStart(page, url);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await settled(page);
}

test.describe('screens a user reaches first', () => {
  test('launch, consent, chat and the other tabs have no serious accessibility violation', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await page.goto(server.url + '/');
    await expect(page.getByTestId('app-frame').locator('img[src*="/launch_img/"]').first()).toBeVisible();
    expect(await seriousViolations(page), 'launch').toEqual([]);

    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    expect(await seriousViolations(page), 'consent').toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await finishGuide(page);

    expect(await seriousViolations(page), 'chat').toEqual([]);
    for (const tab of ['创作者', '私人助理']) {
      await page.getByRole('tab', { name: tab }).click();
      await idle(page);
      expect(await seriousViolations(page), tab).toEqual([]);
    }
  });

  test('the login page has no serious violation, also with its help dialog open', async ({
    page,
    server,
  }) => {
    await openLogin(page, server.url);
    expect(await seriousViolations(page), 'login').toEqual([]);
    await page.getByRole('button', { name: '登录/注册遇到问题' }).click();
    await expect(page.getByRole('dialog', { name: '问题解答' })).toBeVisible();
    expect(await seriousViolations(page), 'help dialog').toEqual([]);
  });
});

test.describe('touch and sight', () => {
  test('every control on the consent dialog, the chat and the tab bar is finger-sized', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await settled(page);
    const links = page.getByRole('link');
    await expect(links).toHaveCount(4);
    await expectFingerSized([
      ...(await links.all()),
      page.getByRole('button', { name: '不同意' }),
      page.getByRole('button', { name: '同意并继续' }),
    ]);
    // Links in the notice are told apart by more than their colour.
    for (const link of await links.all()) {
      expect(await link.evaluate((e) => getComputedStyle(e).textDecorationLine)).toContain('underline');
    }

    await page.getByRole('button', { name: '同意并继续' }).click();
    await finishGuide(page);
    await expectFingerSized([
      page.getByRole('button', { name: '设置' }),
      page.getByRole('button', { name: '发送' }),
      page.getByPlaceholder('输入你想问的...'),
      ...(await page.getByRole('tab').all()),
    ]);
    // The assistants' pills keep their look; a finger reaches them beyond it.
    await page.getByRole('tab', { name: '私人助理' }).click();
    await idle(page);
    const pills = page.getByTestId('role-card').getByRole('button');
    await expect(pills.first()).toBeVisible();
    await settled(page);
    for (const pill of (await pills.all()).slice(0, 4)) await expectFingerReach(pill);
  });

  test('on the login page: finger-sized controls, the agreement text ticks its box, the code button keeps its width', async ({
    page,
    server,
  }) => {
    await openLogin(page, server.url);
    const box = page.getByRole('checkbox', { name: '同意协议' });
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await expectFingerSized([
      page.getByRole('button', { name: '关闭' }),
      box,
      codeButton,
      page.getByRole('button', { name: '登录/注册遇到问题' }),
      page.getByRole('button', { name: '立即体验' }),
      page.getByRole('button', { name: '《用户协议》' }),
      page.getByRole('button', { name: '《隐私协议》' }),
    ]);
    for (const name of ['《用户协议》', '《隐私协议》']) {
      const deco = await page
        .getByRole('button', { name })
        .evaluate((e) => getComputedStyle(e).textDecorationLine);
      expect(deco, name).toContain('underline');
    }

    // The text ticks the box and unticks it again; a document link inside it does not.
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 5 } });
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 5 } });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expectFingerSized([page.getByRole('button', { name: '返回' })]);
    await page.goBack();
    await expect(box).toHaveAttribute('aria-checked', 'false');

    // Requesting a code starts the countdown without moving or resizing the button.
    const before = await codeButton.boundingBox();
    await page.getByPlaceholder('请输入手机号').fill(newPhone());
    await codeButton.click();
    const counting = page.getByRole('button', { name: /^\(\d+s\) 重新发送$/ });
    await expect(counting).toBeVisible();
    expect(await counting.boundingBox()).toEqual(before);
    // The label fits: nothing of it is cut off.
    expect(await counting.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });

  test('a toast shown with a dialog leaves the dialog buttons free; the dialog close icon is finger-sized', async ({
    page,
    server,
  }) => {
    await openLogin(page, server.url);
    await page.getByPlaceholder('请输入手机号').fill(newPhone());
    await page.getByLabel('验证码').fill('1234');
    await page.getByRole('button', { name: '立即体验' }).click();
    const dialog = page.getByRole('dialog', { name: '是否同意隐私协议？' });
    const toast = page.getByRole('status').filter({ hasText: '您需要同意下方条款才可登录' });
    await expect(dialog).toBeVisible();
    await expect(toast).toBeVisible();
    await settled(page);
    const t = (await toast.boundingBox())!;
    for (const name of ['同意', '取消', '关闭']) {
      const b = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(overlap(t, b), `toast over "${name}"`).toBe(false);
    }
    await expectFingerSized([dialog.getByRole('button', { name: '关闭' })]);
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await expect(dialog).toBeHidden();
  });

  for (const [width, height] of [
    [360, 640],
    [428, 926],
  ]) {
    test(`at ${width} × ${height} a toast on the login page leaves its fields and its main button free`, async ({
      page,
      server,
    }) => {
      await passFirstStart(page, server.url);
      // The guide's swipes are drawn for the default size; the login page is looked at in each.
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
      await settled(page);
      await page.getByRole('button', { name: '立即体验' }).click();
      const toast = page.getByRole('status').filter({ hasText: '请先填写手机号' });
      await expect(toast).toBeVisible();
      await settled(page);
      const t = (await toast.boundingBox())!;
      for (const control of [
        page.getByRole('button', { name: '立即体验' }),
        page.getByRole('button', { name: '获取验证码' }),
        page.getByPlaceholder('请输入手机号'),
      ]) {
        expect(overlap(t, (await control.boundingBox())!), `toast over ${String(control)}`).toBe(false);
      }
    });
  }

  test('an error message is drawn on an opaque box', async ({ page, server, consoleErrors }) => {
    consoleErrors.expect(/ERR_CONNECTION_REFUSED \(.*\/qz\/api\/user\/loginCode\)/);
    await openLogin(page, server.url);
    await page.route('**/qz/api/user/loginCode', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder('请输入手机号').fill(newPhone());
    await page.getByRole('button', { name: '获取验证码' }).click();
    const alert = page.getByRole('alert').filter({ hasText: '哎呀，网络开小差了～' });
    await expect(alert).toBeVisible();
    const alpha = await alert.evaluate((e) => {
      const c = getComputedStyle(e).backgroundColor;
      const parts = c.match(/[\d.]+/g) ?? [];
      return parts.length === 4 ? Number(parts[3]) : 1;
    });
    expect(alpha).toBe(1);
  });
});
