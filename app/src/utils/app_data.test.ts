import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';

describe('AppData', () => {
  it('builds the brand 0 agreement addresses on the agreement host', () => {
    const base = `${window.location.origin}/pendaro/agreement/newPrivacy.html`;
    expect(AppData.user_agreement).toEqual({
      title: '用户协议',
      url: `${base}?appName=Talvio-YHXY&path=QZ-UserAgreement`,
    });
    expect(AppData.privacy).toEqual({
      title: '隐私政策',
      url: `${base}?appName=Talvio-YSZC&path=QZ-PrivacyPolicy`,
    });
    expect(AppData.privacy).toBe(AppData.privacy);
  });
});
