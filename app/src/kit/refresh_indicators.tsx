import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import type { ReactNode } from 'react';
import type { LoadStatus, RefreshStatus } from './refresh_controller';
import styles from './refresh_list.module.css';

/** Status texts of the pull-down header and the load-more footer. */
export const RefreshTexts = {
  idleRefresh: '下拉刷新',
  canRefresh: '释放立即刷新',
  refreshing: '刷新中...',
  refreshCompleted: '刷新完成',
  refreshFailed: '刷新失败',
  idleLoading: '上拉加载更多',
  loading: '加载中...',
  loadFailed: '加载失败，点击重试',
  noMore: '没有更多数据了',
} as const;

/** How long the header shows "done" (or the failure) before it closes, milliseconds. */
export const REFRESH_DONE_MS = 600;
/** How long the footer keeps its loading look after a page arrived, milliseconds. */
export const LOAD_END_MS = 300;

type IconName = 'arrowDown' | 'arrowUp' | 'refresh' | 'done' | 'error';

const PATHS: Record<IconName, string> = {
  arrowDown: 'M12 4v15M5.5 12.5 12 19l6.5-6.5',
  arrowUp: 'M12 20V5M5.5 11.5 12 5l6.5 6.5',
  refresh: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  done: 'M5 12.5l4.5 4.5L19 7.5',
  error: 'M12 7v6M12 16.5v.5M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
};

function Icon({ name }: { name: IconName }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden data-icon={name}>
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Spinner() {
  return <SpinLoading className={styles.spinner} color="currentColor" data-icon="spinner" />;
}

function Classic({ icon, text, status }: { icon: ReactNode; text: string; status: string }) {
  return (
    <div className={styles.classic} data-status={status}>
      {icon}
      {text !== '' && <span>{text}</span>}
    </div>
  );
}

/** The classic header for antd's pull status, showing how the screen ended the refresh once it is done. */
export function ClassicHeader({ pull, status }: { pull: PullStatus; status: RefreshStatus }) {
  switch (pull) {
    case 'pulling':
      return <Classic icon={<Icon name="arrowDown" />} text={RefreshTexts.idleRefresh} status="idle" />;
    case 'canRelease':
      return <Classic icon={<Icon name="refresh" />} text={RefreshTexts.canRefresh} status="canRefresh" />;
    case 'refreshing':
      return <Classic icon={<Spinner />} text={RefreshTexts.refreshing} status="refreshing" />;
    case 'complete':
      return status === 'failed' ? (
        <Classic icon={<Icon name="error" />} text={RefreshTexts.refreshFailed} status="failed" />
      ) : (
        <Classic icon={<Icon name="done" />} text={RefreshTexts.refreshCompleted} status="completed" />
      );
  }
}

/** The classic footer: always shown; `idleText` is the text while nothing loads. */
export function ClassicFooter({
  status,
  idleText,
  onRetry,
}: {
  status: LoadStatus;
  idleText: string;
  onRetry: () => void;
}) {
  switch (status) {
    case 'idle':
      return <Classic icon={<Icon name="arrowUp" />} text={idleText} status="idle" />;
    case 'loading':
      return <Classic icon={<Spinner />} text={RefreshTexts.loading} status="loading" />;
    case 'noMore':
      return <Classic icon={null} text={RefreshTexts.noMore} status="noMore" />;
    case 'failed':
      return <LoadFailedButton onRetry={onRetry} />;
  }
}

/** "加载失败，点击重试" as a button: what a list that could not load shows in place of its items. */
export function LoadFailedButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      <Classic icon={<Icon name="error" />} text={RefreshTexts.loadFailed} status="failed" />
    </button>
  );
}
