import { reaction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { files } from '../platform/files';
import { keyValueStore } from '../platform/preferences';
import { storagePermission } from '../platform/storage_permission';
import { MemoryFiles } from '../test_support/memory_files';
import { GpUtils } from '../plugins/gp_utils/gp_utils';
import { showNormalBottomSheetDialog, showNormalDialog } from '../widgets/app_normal_dialog';
import { Api } from './api';
import { stubApi, type StubCall, type StubReply } from '../test_support/api_stub';
import { NETWORK_ERROR_TEXT } from './api_net';
import { CommonUse } from './common_use';
import {
  BAD_VERSION_TEXT,
  checkUpgrade,
  DOWNLOAD_FAILED_TEXT,
  fileSha256,
  INSECURE_LINK_TEXT,
  MISSING_CHECKSUM_TEXT,
  resolvePackageUrl,
  SHA_MISMATCH_TEXT,
} from './upgrade';

vi.mock('../widgets/app_normal_dialog', () => ({
  showNormalDialog: vi.fn(),
  showNormalBottomSheetDialog: vi.fn(),
}));
let disk: Map<string, Uint8Array<ArrayBuffer>>;
const permission = { granted: true, grantOnRequest: true, requests: 0 };

const PATH = '/EXTERNAL/qz_1.2.0.apk';
const PACKAGE = new Uint8Array(1000).fill(42);
/** SHA-256 of PACKAGE. */
const PACKAGE_SHA = '86f88b283dd6aa52d173fcbed559fda6cafc29b4b631597ca1ab0580764b162a';
const offer = {
  newVersion: true,
  appVersion: '1.2.0',
  content: '修复了若干问题',
  apkLink: '/app/qz_1.2.0.apk',
  apkSha256: PACKAGE_SHA,
};

let calls: StubCall[];
let install: ReturnType<typeof vi.spyOn>;
let toasts: string[];
let stopToasts: () => void;

/** A 1000-byte package delivered in two halves; `length` false leaves out its size. */
function packageResponse(length = true): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(PACKAGE.slice(0, 500));
      c.enqueue(PACKAGE.slice(500));
      c.close();
    },
  });
  return new Response(body, { status: 200, headers: length ? { 'content-length': '1000' } : {} });
}

function serve(
  upgrade: StubReply,
  pkg: () => StubReply | Promise<StubReply> = () => packageResponse(),
): void {
  calls = stubApi((call) => (call.path === '/qz/api/user/upgrade' ? upgrade : pkg()));
}

const downloads = () => calls.filter((c) => c.path.endsWith('.apk')).length;

beforeAll(() => keyValueStore().open());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  keyValueStore().setBool('isAgreement', true);
  const fake = new MemoryFiles();
  files.override(fake);
  disk = fake.disk;
  Object.assign(permission, { granted: true, grantOnRequest: true, requests: 0 });
  storagePermission.override({
    isGranted: async () => permission.granted,
    request: async () => {
      permission.requests += 1;
      if (permission.grantOnRequest) permission.granted = true;
    },
  });
  vi.mocked(showNormalDialog).mockReset().mockResolvedValue(true);
  vi.mocked(showNormalBottomSheetDialog).mockReset().mockResolvedValue(true);
  install = vi.spyOn(GpUtils, 'installApk').mockResolvedValue();
  toasts = [];
  stopToasts = reaction(
    () => CommonUse.instance.toast.current?.text,
    (text) => text !== undefined && toasts.push(text),
  );
});

afterEach(() => {
  stopToasts();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const dialogs = { showNormalDialog, showNormalBottomSheetDialog };

describe('checkUpgrade', () => {
  it('asks nothing when there is no newer version', async () => {
    serve({ code: 0, data: { newVersion: false } });
    await checkUpgrade(dialogs);
    expect(showNormalDialog).not.toHaveBeenCalled();
  });

  it('shows the network text when the server is down', async () => {
    calls = stubApi(() => Promise.reject(new TypeError('Failed to fetch')));
    await checkUpgrade(dialogs);
    expect([LoadingState.kind, LoadingState.text]).toEqual(['error', NETWORK_ERROR_TEXT]);
  });

  it('offers the update with the notes, or "" when there are none, and not closable by back', async () => {
    serve({ code: 0, data: { ...offer, content: undefined } });
    vi.mocked(showNormalDialog).mockResolvedValue(false);
    await checkUpgrade(dialogs);
    expect(showNormalDialog).toHaveBeenCalledExactlyOnceWith('版本更新', '立即更新', {
      msg: '',
      cancelable: false,
    });
    expect([downloads(), permission.requests, LoadingState.kind, toasts]).toEqual([0, 0, null, []]);
  });

  it.each([
    { answer: true, installed: true },
    { answer: false, installed: false },
  ])('with the package already here offers to install it (answer $answer)', async ({ answer, installed }) => {
    serve({ code: 0, data: offer });
    disk.set(PATH, PACKAGE);
    vi.mocked(showNormalDialog).mockResolvedValueOnce(true).mockResolvedValueOnce(answer);
    await checkUpgrade(dialogs);
    expect(vi.mocked(showNormalDialog).mock.calls[1]).toEqual([
      '提示',
      '安装',
      { msg: '检测到你已下载最新安装包，是否安装?\n\n修复了若干问题', cancelable: false },
    ]);
    expect(install.mock.calls).toEqual(installed ? [[PATH]] : []);
    expect(downloads()).toBe(0);
    expect(disk.has(PATH)).toBe(true);
  });

  it('downloads with progress 0.5 then 1, then installs and hides the indicator', async () => {
    serve({ code: 0, data: offer });
    const shown: number[] = [];
    const stop = reaction(
      () => [LoadingState.kind, LoadingState.fraction] as const,
      ([kind, f]) => kind === 'progress' && shown.push(f),
    );
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith(PATH));
    stop();
    expect(showNormalBottomSheetDialog).not.toHaveBeenCalled();
    expect(toasts).toEqual(['开始下载更新安装包']);
    expect(shown).toEqual([0.5, 1]);
    expect(LoadingState.kind).toBeNull();
    expect(calls.find((c) => c.path === '/app/qz_1.2.0.apk')).toBeDefined();
    expect(disk.get(PATH)?.length).toBe(1000);
  });

  it.each([
    { name: 'dismissed', sheet: undefined, grant: true, info: false, requested: 0 },
    { name: 'refused', sheet: false, grant: true, info: false, requested: 0 },
    { name: 'agreed but the system refuses', sheet: true, grant: false, info: true, requested: 1 },
    { name: 'agreed and granted', sheet: true, grant: true, info: false, requested: 1 },
  ] satisfies {
    name: string;
    sheet: boolean | undefined;
    grant: boolean;
    info: boolean;
    requested: number;
  }[])('without storage permission, the sheet $name', async ({ sheet, grant, info, requested }) => {
    serve({ code: 0, data: offer });
    Object.assign(permission, { granted: false, grantOnRequest: grant });
    vi.mocked(showNormalBottomSheetDialog).mockResolvedValue(sheet);
    await checkUpgrade(dialogs);
    expect(showNormalBottomSheetDialog).toHaveBeenCalledWith('要允许Talvio获取存储权限以存储数据吗?');
    expect(permission.requests).toBe(requested);
    expect(LoadingState.kind === 'info' && LoadingState.text === '请设置存储权限').toBe(info);
    expect(toasts.length).toBe(sheet && grant ? 1 : 0);
    // A download that started ends here, so its installation cannot reach the next case.
    if (sheet && grant) await vi.waitFor(() => expect(install).toHaveBeenCalledWith(PATH));
  });

  it('refuses and deletes a package whose checksum does not match', async () => {
    serve({ code: 0, data: { ...offer, apkSha256: 'ab'.repeat(32) } });
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(LoadingState.kind).toBe('error'));
    expect(LoadingState.text).toBe(SHA_MISMATCH_TEXT);
    expect(install).not.toHaveBeenCalled();
    expect(disk.has(PATH)).toBe(false);
  });

  it('installs a package whose checksum matches (in any letter case)', async () => {
    disk.set('/tmp/ref', PACKAGE);
    const sha = (await fileSha256('/tmp/ref')).toUpperCase();
    serve({ code: 0, data: { ...offer, apkSha256: sha } });
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith(PATH));
  });

  it('shows an indeterminate indicator without a size and installs on completion', async () => {
    serve({ code: 0, data: offer }, () => packageResponse(false));
    const kinds: (string | null)[] = [];
    const stop = reaction(
      () => LoadingState.kind,
      (k) => kinds.push(k),
    );
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith(PATH));
    stop();
    expect(kinds).toEqual(['loading', null]);
  });

  it.each([
    { name: 'a 404', pkg: (): StubReply => ({ status: 404, body: '' }) },
    { name: 'a broken connection', pkg: (): StubReply => Promise.reject(new TypeError('network')) as never },
  ])('reports a download that fails with $name', async ({ pkg }) => {
    serve({ code: 0, data: offer }, pkg);
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(LoadingState.kind).toBe('error'));
    expect(LoadingState.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(install).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'missing', apkSha256: undefined },
    { name: 'empty', apkSha256: ' ' },
  ])(
    'a production build refuses a package whose checksum is $name, downloaded or already here',
    async ({ apkSha256 }) => {
      serve({ code: 0, data: { ...offer, apkSha256 } });
      await checkUpgrade(dialogs);
      expect([LoadingState.kind, LoadingState.text]).toEqual(['error', MISSING_CHECKSUM_TEXT]);
      disk.set(PATH, PACKAGE);
      await checkUpgrade(dialogs);
      expect([downloads(), install.mock.calls.length, disk.has(PATH)]).toEqual([0, 0, true]);
      expect(showNormalDialog).toHaveBeenCalledTimes(2);
    },
  );

  it('a test build installs a package offered without a checksum', async () => {
    vi.spyOn(Api, 'beta', 'get').mockReturnValue(true);
    serve({ code: 0, data: { ...offer, apkSha256: '' } });
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith(PATH));
  });

  it.each([
    { name: 'a path out of the download folder', appVersion: '../../data/evil' },
    { name: 'a path into a subfolder', appVersion: '1.2/../../x' },
    { name: 'a name with a slash', appVersion: '1.2.0/x' },
    { name: 'no version', appVersion: undefined },
    { name: 'an empty version', appVersion: '' },
  ] satisfies { name: string; appVersion: string | undefined }[])(
    'refuses an offer whose version is $name, writing and installing nothing',
    async ({ appVersion }) => {
      serve({ code: 0, data: { ...offer, appVersion } });
      await checkUpgrade(dialogs);
      expect([LoadingState.kind, LoadingState.text]).toEqual(['error', BAD_VERSION_TEXT]);
      expect([downloads(), install.mock.calls.length, disk.size]).toEqual([0, 0, 0]);
    },
  );

  it.each(['1.2.0', '10.0.3-beta_2', '2'])('accepts the version %s as a file name', async (appVersion) => {
    serve({ code: 0, data: { ...offer, appVersion } });
    await checkUpgrade(dialogs);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith(`/EXTERNAL/qz_${appVersion}.apk`));
  });

  it('does not download a package over plain http from another host in a production build', async () => {
    serve({ code: 0, data: { ...offer, apkLink: 'http://evil.test/qz.apk' } });
    await checkUpgrade(dialogs);
    expect([LoadingState.kind, LoadingState.text]).toEqual(['error', INSECURE_LINK_TEXT]);
    expect(downloads()).toBe(0);
  });
});

describe('resolvePackageUrl', () => {
  it.each([
    { beta: false, link: '/app/a.apk', url: 'https://api.example/app/a.apk' },
    { beta: false, link: 'https://cdn.example/a.apk', url: 'https://cdn.example/a.apk' },
    { beta: false, link: 'http://cdn.example/a.apk', url: undefined },
    { beta: false, link: '', url: 'https://api.example' },
    { beta: true, link: 'http://10.0.0.2/a.apk', url: 'http://10.0.0.2/a.apk' },
  ] satisfies { beta: boolean; link: string; url: string | undefined }[])(
    'beta $beta, "$link" → $url',
    ({ beta, link, url }) => {
      vi.spyOn(Api, 'beta', 'get').mockReturnValue(beta);
      vi.spyOn(Api, 'host', 'get').mockReturnValue('https://api.example');
      expect(resolvePackageUrl(link)).toBe(url);
    },
  );
});
