import { keyValueStore } from '../platform/preferences';
import type { FaceMembers } from './face';

// Each persisted key and how it is kept. A text reads "" when absent; a written none is stored as "". A flag reads
// its default when absent and is only ever set to the other value, by `set` and its name.
const text = { type: 'text', writable: true } as const;
const readOnlyText = { type: 'text', writable: false } as const;
const readOnlyBool = (absent: boolean) => ({ type: 'bool', absent, writable: false }) as const;
const flag = (absent: boolean) => ({ type: 'bool', absent, writable: false, setOnce: true }) as const;

const KEYS = {
  /** Session token. */
  token: text,
  /** Signed-in phone number. */
  phone: text,
  /** Display name of the signed-in user. */
  nickName: text,
  /** Head image address. */
  headImg: text,
  /** Kept across logouts. */
  userId: text,
  /** Nothing in the app writes it. */
  oaid: readOnlyText,
  /** Ad SDK log switch. */
  hasDebug: readOnlyBool(false),
  /** The user agreed to the agreements once. */
  isAgreement: flag(false),
  /** The guide has not been finished yet. */
  isFirstEnter: flag(true),
  /** Market name the API client reports. */
  appStoreName: text,
  /** Distribution channel the API client reports. */
  channelCode: text,
  /** Developer HTTP proxy, "" for none. */
  debugProxy: text,
  /** The assistant roles already told they are an AI since the last sign-in (a JSON list). */
  roleNoticeSeen: text,
  /** The chat's questions still waiting for an answer (a JSON list), kept across restarts. */
  pendingAnswers: text,
};

type Keys = typeof KEYS;
type ValueOf<E> = E extends { type: 'bool' } ? boolean : string;
type Writable = { -readonly [K in keyof Keys as Keys[K]['writable'] extends true ? K : never]: string };
type ReadOnly = {
  readonly [K in keyof Keys as Keys[K]['writable'] extends true ? never : K]: ValueOf<Keys[K]>;
};
type Setters = {
  [K in keyof Keys as Keys[K] extends { setOnce: true } ? `set${Capitalize<K>}` : never]: () => void;
};

/** The persisted keys: a read (and, where the app writes it, a write) per key; reads are synchronous after start-up. */
export type Preferences = Writable &
  ReadOnly &
  Setters & {
    /** Test-build event journal of the stored phone (the key is built on every access). */
    sensorsLogString: string;
  };

const setterName = (key: string) => `set${key[0].toUpperCase()}${key.slice(1)}`;

/** The persisted keys over the platform's key-value store: one read (and write) accessor per key, as one table. */
export function preferencesStore(): Preferences {
  const sp = {};
  for (const [key, entry] of Object.entries(KEYS)) {
    if (entry.type === 'text') {
      Object.defineProperty(sp, key, {
        get: () => keyValueStore().getString(key) ?? '',
        set: entry.writable
          ? (v: string | null | undefined) => keyValueStore().setString(key, v ?? '')
          : undefined,
        enumerable: true,
      });
    } else {
      Object.defineProperty(sp, key, {
        get: () => keyValueStore().getBool(key) ?? entry.absent,
        enumerable: true,
      });
      if ('setOnce' in entry) {
        Object.defineProperty(sp, setterName(key), {
          value: () => keyValueStore().setBool(key, !entry.absent),
          enumerable: true,
        });
      }
    }
  }
  const journal = () => (keyValueStore().getString('phone') ?? '') + '_sensorsLogString';
  Object.defineProperty(sp, 'sensorsLogString', {
    get: () => keyValueStore().getString(journal()) ?? '',
    set: (v: string) => keyValueStore().setString(journal(), v),
    enumerable: true,
  });
  return sp as Preferences;
}

/** Every member of `Preferences`: the keys and the journal are fields, the set-once setters methods. */
export const PREFERENCE_MEMBERS = Object.fromEntries([
  ...Object.entries(KEYS).flatMap(([key, entry]) => [
    [key, 'field'],
    ...('setOnce' in entry ? [[setterName(key), 'method']] : []),
  ]),
  ['sensorsLogString', 'field'],
]) as FaceMembers<Preferences>;
