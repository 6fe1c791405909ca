import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfig, DEFAULT_CONTACT_EMAIL } from '../../../build.config';
import { clipboard } from '../../platform/clipboard';
import { keyValueStore } from '../../platform/preferences';
import { CommonUse } from '../../utils/common_use';
import { Img } from '../../utils/img';
import { SP } from '../../utils/sp';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { AboutUsController } from './about_us_controller';
import { ContactUsPage } from './contact_us_page';
import { userInfoRows } from './user_info_model';
import { UserInfoPage } from './user_info_page';

const writeClipboard = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>());

beforeAll(async () => {
  await keyValueStore().open();
});

describe('user information', () => {
  it('lists the four stored facts in order', () => {
    expect(
      userInfoRows({ headImg: 'https://img/h.png', nickName: '小明', userId: '42', phone: '138' }),
    ).toEqual([
      { label: '头像', value: 'https://img/h.png' },
      { label: '用户名', value: '小明' },
      { label: '用户ID', value: 'ID:42' },
      { label: '手机号码', value: '138' },
    ]);
  });

  it('shows the image new accounts get when no head image is stored', () => {
    SP.headImg = '';
    render(<UserInfoPage />);
    expect(screen.getByRole('img', { name: '默认头像' }).getAttribute('src')).toBe(Img.icon_avatar_default);
  });

  it('shows the stored head image, and the default one when it cannot be loaded', () => {
    SP.headImg = 'https://img.test/broken.png';
    render(<UserInfoPage />);
    fireEvent.error(screen.getByRole('img', { name: '头像' }));
    expect(screen.queryByRole('img', { name: '头像' })).toBeNull();
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
  });
});

describe('CachedNetworkImage', () => {
  it('does not ask again for an address that failed', () => {
    const fallback = <span>fallback</span>;
    const first = render(
      <CachedNetworkImage src="https://img.test/gone.png" width={4} height={4} errorWidget={fallback} />,
    );
    fireEvent.error(first.container.querySelector('img')!);
    first.unmount();
    const again = render(
      <CachedNetworkImage src="https://img.test/gone.png" width={4} height={4} errorWidget={fallback} />,
    );
    expect(again.container.querySelector('img')).toBeNull();
    expect(again.container.textContent).toBe('fallback');
  });
});

describe('about', () => {
  it('shows "版本：" alone until the version is known', async () => {
    let tell!: (v: string) => void;
    const c = new AboutUsController(() => new Promise((r) => (tell = r)));
    c.onInit();
    expect(c.version).toBe('');
    tell('2.3.4');
    await vi.waitFor(() => expect(c.version).toBe('2.3.4'));
  });
});

describe('contact', () => {
  it('the address is a build setting with a default', () => {
    expect(buildConfig({}).contactEmail).toBe(DEFAULT_CONTACT_EMAIL);
    expect(buildConfig({ APP_CONTACT_EMAIL: ' help@example.org ' }).contactEmail).toBe('help@example.org');
    expect(buildConfig({ APP_CONTACT_EMAIL: '' }).contactEmail).toBe(DEFAULT_CONTACT_EMAIL);
  });

  it('copies the address with "已复制到剪贴板"', async () => {
    clipboard.override({ write: writeClipboard });
    writeClipboard.mockResolvedValue();
    render(<ContactUsPage />);
    expect(screen.getByText(DEFAULT_CONTACT_EMAIL)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制邮箱' })));
    expect(writeClipboard).toHaveBeenCalledWith(DEFAULT_CONTACT_EMAIL);
    expect(CommonUse.instance.toast.current?.text).toBe('已复制到剪贴板');
  });
});
