import { vi } from 'vitest';
import { BaseEntity } from '../entities/base_entity';
import { MyException } from '../utils/api_net';

// Test support only: the dependencies of a paged list, with a scripted server behind "request".

/** One page request as the fake saw it. */
export interface PageCall {
  path: string;
  pageNum: number;
  pageSize: number;
}

/** What the fake answers one page request with: an envelope's members, or a throw (an API client error). */
export type PageReply = { code?: number; data?: unknown; msg?: string } | Error;

/** Paging dependencies whose server answers by `reply`, recording the calls and the feedback shown. */
export function fakePaging(reply: (call: PageCall) => PageReply | Promise<PageReply>) {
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
  return { deps, calls, pages: () => calls.map((c) => c.pageNum) };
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
