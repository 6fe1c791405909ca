import { vi } from 'vitest';
import { BaseEntity } from '../entities/base_entity';
import { MyException } from '../utils/api_net';
import type { Services } from '../utils/services';
import { fakeServices, type ServiceOverrides } from './fake_services';

// Test support only: the services of a paged list, with a scripted server behind "request".

/** One page request as the fake saw it. */
export interface PageCall {
  path: string;
  pageNum: number;
  pageSize: number;
}

/** What the fake answers one page request with: an envelope's members, or a throw (an API client error). */
export type PageReply = { code?: number; data?: unknown; msg?: string } | Error;

/**
 * Fake services whose server answers page requests by `reply`, recording the calls and the feedback shown (`deps`
 * holds the mocks); `over` replaces more of them.
 */
export function fakePaging(
  reply: (call: PageCall) => PageReply | Promise<PageReply>,
  over: ServiceOverrides = {},
) {
  const calls: PageCall[] = [];
  const deps = {
    request: vi.fn(async (path: string, body: { pageNum: number; pageSize: number }) => {
      const call = { path, ...body };
      calls.push(call);
      const r = await reply(call);
      if (r instanceof Error) throw r;
      return BaseEntity.fromJson({ code: 0, ...r });
    }),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    showError: vi.fn(),
    onNetworkBack: vi.fn((listener: () => void) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    }),
  };
  const { services } = fakeServices({
    ...over,
    api: { request: deps.request as Services['api']['request'] },
    feedback: {
      showLoading: deps.showLoading,
      dismissLoading: deps.dismissLoading,
      showError: deps.showError,
    },
    network: { onBack: deps.onNetworkBack },
  });
  return { services, deps, calls, pages: () => calls.map((c) => c.pageNum) };
}

/** A server holding `total` items ({id: 1..total}), sent in the pages asked for. */
export function pagesOf(total: number): (call: PageCall) => PageReply {
  return ({ pageNum, pageSize }) => {
    const from = (pageNum - 1) * pageSize;
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i + 1);
    return { data: { datas: ids.map((id) => ({ id, title: `t${id}` })) } };
  };
}

/** The server's refusal of a call (its message, as the API client raises it). */
export function refused(msg: string): Error {
  return new MyException(msg);
}
