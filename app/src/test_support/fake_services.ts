import { appServices } from '../app_services';
import { ANALYTICS_MEMBERS } from '../utils/event_catalogue';
import { errorMessage } from '../utils/export';
import type { Analytics, Services } from '../utils/services';

// Test support only: the services object a controller test hands in. What the user sees or where the app goes
// (feedback, navigation, analytics, waits) is written to one log; the rest is the app's own (its edges faked by the
// test: HTTP, storage, SQLite), unless overridden.

/** Replacements per group; a group keeps every member not named. */
export type ServiceOverrides = { [G in keyof Services]?: Partial<Services[G]> };

/** A fake services object, the log it writes and the time it tells. */
export interface FakeServices {
  services: Services;
  /** "showLoading", "hideLoading", "dismissLoading", "toast:…", "info:…", "error:…", "push:/route", … in order. */
  log: string[];
  /** `clock.now()` yields `clock.ms`. */
  clock: { ms: number };
  /** Each `push`, with its arguments. */
  pushed: unknown[][];
}

// Each analytics event logs its name, and its arguments after a colon.
function loggedAnalytics(log: string[]): Analytics {
  const entries = Object.keys(ANALYTICS_MEMBERS).map((name) => [
    name,
    (...args: unknown[]) => void log.push(args.length ? `${name}:${args.join(',')}` : name),
  ]);
  return Object.fromEntries(entries) as Analytics;
}

// A group with some members replaced; accessors stay accessors, and the rest is reached through the base.
function withOverrides<T extends object>(base: T, over: Partial<T> | undefined): T {
  if (!over) return base;
  return Object.defineProperties(Object.create(base) as T, Object.getOwnPropertyDescriptors(over));
}

/** One fake services object: the user-facing effects logged, waits instant, everything else real unless overridden. */
export function fakeServices(over: ServiceOverrides = {}): FakeServices {
  const log: string[] = [];
  const clock = { ms: 1_000_000 };
  const pushed: unknown[][] = [];
  const app = appServices();
  const base: Services = {
    ...app,
    analytics: loggedAnalytics(log),
    feedback: {
      showLoading: () => void log.push('showLoading'),
      dismissLoading: () => void log.push('dismissLoading'),
      hideLoading: () => void log.push('hideLoading'),
      showError: (e) => void log.push(`error:${errorMessage(e)}`),
      showInfo: (text) => void log.push(`info:${text}`),
      toast: (text) => void log.push(`toast:${text}`),
      copy: async (text) => void log.push(`copy:${text}`),
    },
    navigation: {
      push: (name, ...args) => {
        log.push(`push:${name}`);
        pushed.push([name, ...args]);
        return Promise.resolve(undefined);
      },
      pushAndRemove: (name, ..._args) => {
        log.push(`pushAndRemove:${name}`);
        return Promise.resolve(undefined);
      },
      quit: () => void log.push('quit'),
    },
    clock: {
      delay: (seconds) => {
        log.push(`delay:${seconds}`);
        return Promise.resolve();
      },
      now: () => clock.ms,
    },
    network: { onBack: () => () => undefined },
  };
  const services = Object.fromEntries(
    (Object.keys(base) as (keyof Services)[]).map((g) => [g, withOverrides(base[g], over[g])]),
  ) as unknown as Services;
  return { services, log, clock, pushed };
}
