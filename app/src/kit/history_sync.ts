interface HistoryState {
  kitNav: string;
  index: number;
}

function isHistoryState(v: unknown): v is HistoryState {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Record<string, unknown>).kitNav === 'string' &&
    typeof (v as Record<string, unknown>).index === 'number'
  );
}

/**
 * Keeps one browser history entry per stack entry above a base entry, so the browser's back button
 * (and the Android back key routed into it) arrives as a system back for the top entry.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private index = 0;
  private traversing = false;
  private attached = false;

  constructor(
    private readonly depth: () => number,
    private readonly onBack: () => boolean,
  ) {}

  attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    // The entry the app starts on becomes the base below the first route; forward entries are dropped by the pushes.
    window.history.replaceState({ kitNav: this.session, index: 0 } satisfies HistoryState, '');
    this.index = 0;
    this.traversing = false;
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the browser history in line with the stack depth. */
  sync(): void {
    if (!this.attached || this.traversing) return;
    const want = this.depth();
    if (this.index < want) {
      while (this.index < want) {
        this.index += 1;
        window.history.pushState({ kitNav: this.session, index: this.index } satisfies HistoryState, '');
      }
    } else if (this.index > want) {
      // Entries popped in the app: walk the browser back over them; the popstate this causes is ours.
      this.traversing = true;
      window.history.go(want - this.index);
    }
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const st: unknown = e.state;
    const landed = isHistoryState(st) && st.kitNav === this.session ? st.index : 0;
    const ours = this.traversing;
    this.traversing = false;
    const before = this.index;
    this.index = landed;
    if (!ours && landed < before && landed < this.depth()) {
      if (!this.onBack()) return;
    }
    this.sync();
  };
}
