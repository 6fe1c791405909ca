import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rootNavigator } from '../kit/navigator_store';
import { AppData } from '../utils/app_data';
import { PrivacyDialog, showPrivacyDialog } from './privacy_dialog';

// The rootNavigator is the edge here: the dialog asks it to open documents and to host the popup.
vi.mock('../kit/navigator', () => ({
  navigator: {
    push: vi.fn(),
    showPopup: vi.fn(),
  },
}));

afterEach(() => vi.restoreAllMocks());

const NOTICE =
  '欢迎使用Talvio，我们希望通过《用户服务协议》和《隐私政策》帮助您了解我们如何收集、使用您的相关信息。为了给您提供更优质服务，我们可能会向您申请以下权限：1、为了方便您下载图片文件，我们会在您使用下载图片时，申请存储权限；\n2、为了方便您使用APP内的语音功能，我们会在您使用相关语音键时（需要开启麦克风），获取您的录音权限。我们将努力保护您的个人信息，同时我们尊重您的选择权，您可以访问、更正、删除您的个人信息并管理您的授权，我们也为您在设置页面提供注销服务。如您已阅读并同意政策，请点击“同意并继续”，开始使用我们的产品及服务！欢迎查阅《用户服务协议》和《隐私政策》了解更多详细信息。';

describe('PrivacyDialog', () => {
  it('shows the title and the brand’s notice word for word', () => {
    render(<PrivacyDialog onAnswer={() => undefined} />);
    expect(screen.getByRole('heading').textContent).toBe('个人信息保护指引');
    expect(screen.getByRole('heading').nextElementSibling?.textContent).toBe(NOTICE);
  });

  it.each([
    { link: '《用户服务协议》', nth: 0, args: () => AppData.user_agreement },
    { link: '《用户服务协议》', nth: 1, args: () => AppData.user_agreement },
    { link: '《隐私政策》', nth: 0, args: () => AppData.privacy },
    { link: '《隐私政策》', nth: 1, args: () => AppData.privacy },
  ] satisfies { link: string; nth: number; args: () => unknown }[])(
    'link $link #$nth opens its document without answering',
    ({ link, nth, args }) => {
      const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
      const onAnswer = vi.fn();
      render(<PrivacyDialog onAnswer={onAnswer} />);
      fireEvent.click(screen.getAllByRole('link', { name: link })[nth]);
      expect(push).toHaveBeenCalledWith('/normalWeb', args());
      expect(onAnswer).not.toHaveBeenCalled();
    },
  );

  it.each([
    { button: '同意并继续', agreed: true },
    { button: '不同意', agreed: false },
  ] satisfies { button: string; agreed: boolean }[])('"$button" answers $agreed', ({ button, agreed }) => {
    const onAnswer = vi.fn();
    render(<PrivacyDialog onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(agreed);
  });
});

describe('showPrivacyDialog', () => {
  it.each([
    { closed: true, agreed: true },
    { closed: false, agreed: false },
    { closed: undefined, agreed: false },
  ] satisfies { closed: boolean | undefined; agreed: boolean }[])(
    'a popup closed with $closed yields $agreed',
    async ({ closed, agreed }) => {
      let content: ReactNode;
      const show = vi.spyOn(rootNavigator, 'showPopup').mockImplementation(async (build) => {
        content = build(() => undefined);
        return closed;
      });
      expect(await showPrivacyDialog()).toBe(agreed);
      expect(content).toBeTruthy();
      // Modal: neither the barrier nor the system back closes it.
      expect(show.mock.calls[0][1]).toMatchObject({
        cancelable: false,
        barrierDismissible: false,
        transition: 'scale',
      });
    },
  );
});
