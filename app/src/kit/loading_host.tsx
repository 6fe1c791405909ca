/*
 * Reads the shared LoadingState and draws one overlay from it, or nothing while its kind is null.
 * The kind picks a spinner, a percentage ring or an svg mark, and also decides the ARIA role and
 * whether the overlay takes touches.
 */
import ProgressCircle from 'antd-mobile/es/components/progress-circle';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { LoadingState, type LoadingKind } from './loading';
import styles from './loading_host.module.css';

function Mark({ kind }: { kind: 'info' | 'error' }) {
  return (
    <svg className={styles.mark} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" strokeWidth="3" />
      {kind === 'info' ? (
        <>
          <circle cx="24" cy="14" r="2.6" fill="currentColor" />
          <path d="M24 21v15" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" />
        </>
      ) : (
        <path d="M16 16l16 16M32 16L16 32" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" />
      )}
    </svg>
  );
}

function Indicator({ kind, fraction }: { kind: LoadingKind; fraction: number }) {
  if (kind === 'loading') return <SpinLoading color="white" style={{ '--size': '40px' }} />;
  // fraction runs from 0 to 1 and is rounded to a whole percent, so 0.256 shows as 26.
  if (kind === 'progress') {
    return (
      <ProgressCircle
        percent={Math.round(fraction * 100)}
        style={{ '--size': '44px', '--track-width': '3px', '--fill-color': '#fff', '--track-color': '#555' }}
      />
    );
  }
  // Both other kinds have returned above, which narrows kind to what Mark accepts.
  return <Mark kind={kind} />;
}

/** Draws the loading indicator and its info, error and progress displays over every page. */
export const LoadingHost = observer(function LoadingHost() {
  // serial is the key of the box, so a new serial remounts it even when kind and text stay the
  // same.
  const { kind, text, fraction, serial, maskClickable } = LoadingState;
  if (kind === null) return null;
  // Info and error displays get pointer-events none whatever maskClickable says.
  const blocking = !maskClickable && (kind === 'loading' || kind === 'progress');
  return (
    <div
      className={styles.host}
      data-testid="loading-host"
      data-kind={kind}
      style={{ pointerEvents: blocking ? 'auto' : 'none' }}
    >
      <div key={serial} className={styles.box} role={kind === 'error' ? 'alert' : 'status'}>
        <Indicator kind={kind} fraction={fraction} />
        {text ? <div className={styles.text}>{text}</div> : null}
      </div>
    </div>
  );
});
