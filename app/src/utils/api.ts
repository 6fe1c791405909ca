import { buildInfo } from '../platform/build_info';
import { registerStateReset } from '../platform/process_state';

/** The test-build rule: the "app_debug" answer is the text "1" or the number 1. */
export function isDebugAnswer(answer: unknown): boolean {
  return answer === '1' || answer === 1;
}

function origin(host: string): string {
  return (host || window.location.origin).replace(/\/+$/, '');
}

/** Server facts the rest of the app reads: the test-build flag and the base address. */
export class Api {
  private static fixed = false;
  private static betaValue = false;

  static {
    registerStateReset(() => {
      Api.fixed = false;
      Api.betaValue = false;
    });
  }

  /** The test-build flag; false until the start sequence fixes it. */
  static get beta(): boolean {
    return Api.betaValue;
  }

  /** Fixes `beta` from the "app_debug" answer; only the first call of a process counts. */
  static setBeta(answer: unknown): void {
    if (Api.fixed) return;
    Api.fixed = true;
    Api.betaValue = isDebugAnswer(answer);
  }

  /** Base address of every API call: the test server in a test build, else production (no trailing slash). */
  static get host(): string {
    return origin(Api.beta ? buildInfo.testHost : buildInfo.prodHost);
  }
}
