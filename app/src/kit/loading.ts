import { action, makeObservable, observable } from 'mobx';
import { registerStateReset } from '../platform/process_state';

/** What the loading host is showing. */
export type LoadingKind = 'loading' | 'progress' | 'info' | 'error';

/** How long an info or error message stays up. */
export const MESSAGE_DISPLAY_MS = 2000;
/** Default life of a loading indicator nobody dismisses. */
export const DEFAULT_LOADING_TIMEOUT_MS = 30_000;

/** State of the loading indicator and its messages, drawn by `LoadingHost`. */
export class LoadingStore {
  kind: LoadingKind | null = null;
  text = '';
  fraction = 0;
  /** Bumped on every new display so the host restarts its appear animation. */
  serial = 0;
  /** True while a loading indicator is up; info and error messages and dismissals clear it. */
  isShowLoading = false;
  /** false: while the indicator shows, touches do not reach the page beneath. */
  maskClickable = true;

  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private displayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<LoadingStore, 'display'>(this, {
      kind: observable,
      text: observable,
      fraction: observable,
      serial: observable,
      isShowLoading: observable,
      maskClickable: observable,
      display: action,
      showLoading: action,
      dismissLoading: action,
      reset: action,
      showInfo: action,
      showError: action,
      showProgress: action,
      configure: action,
    });
  }

  /** True while the safety timer of a loading indicator is pending. */
  get hasSafetyTimer(): boolean {
    return this.loadingTimer !== undefined;
  }

  configure = (opts: { maskClickable?: boolean }): void => {
    if (opts.maskClickable !== undefined) this.maskClickable = opts.maskClickable;
  };

  showLoading = (timeoutMs: number = DEFAULT_LOADING_TIMEOUT_MS): void => {
    // An earlier indicator's timer would otherwise close this one early.
    this.stopLoadingTimer();
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined;
      this.dismissLoading();
    }, timeoutMs);
    this.display('loading', '');
    this.isShowLoading = true;
  };

  /**
   * Closes a loading or progress display. An info or error message shown since stays up for its own time: the end
   * of one call must not wipe what another call had to say.
   */
  dismissLoading = (): void => {
    this.stopLoadingTimer();
    this.isShowLoading = false;
    if (this.kind === 'info' || this.kind === 'error') return;
    this.clearDisplay();
  };

  /** Clears every display at once, messages included (tests and teardown). */
  reset = (): void => {
    this.stopLoadingTimer();
    this.isShowLoading = false;
    this.clearDisplay();
  };

  showInfo = (text: string): void => {
    this.showMessage('info', text);
  };

  showError = (message: string): void => {
    this.showMessage('error', message);
  };

  showProgress = (fraction: number): void => {
    this.stopLoadingTimer();
    this.display('progress', '');
    this.fraction = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  };

  private showMessage(kind: 'info' | 'error', text: string): void {
    this.stopLoadingTimer();
    this.display(kind, text);
    this.isShowLoading = false;
    this.displayTimer = setTimeout(
      action(() => {
        this.displayTimer = undefined;
        this.kind = null;
        this.text = '';
      }),
      MESSAGE_DISPLAY_MS,
    );
  }

  private clearDisplay(): void {
    this.stopDisplayTimer();
    this.kind = null;
    this.text = '';
  }

  private display(kind: LoadingKind, text: string): void {
    this.stopDisplayTimer();
    this.kind = kind;
    this.text = text;
    this.serial += 1;
  }

  private stopLoadingTimer(): void {
    if (this.loadingTimer !== undefined) clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
  }

  private stopDisplayTimer(): void {
    if (this.displayTimer !== undefined) clearTimeout(this.displayTimer);
    this.displayTimer = undefined;
  }
}

/** The one loading indicator of the app. */
export const LoadingState = new LoadingStore();
registerStateReset(() => {
  LoadingState.reset();
  LoadingState.configure({ maskClickable: true });
});
