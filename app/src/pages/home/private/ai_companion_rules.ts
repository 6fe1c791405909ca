import { SP } from '../../../utils/sp';

// What a user of the human-like assistants must be told, kept in one small place so that it is easy to change
// when the rules for such services change.

/** Shown on first opening each role, and again after each new sign-in. */
export const AI_NOTICE_TEXT = '你正在与AI对话，对方不是真人';

/** Continuous use of the role chats after which the user is reminded to take a break. */
export const REST_AFTER_MS = 2 * 60 * 60 * 1000;

/** A pause longer than this ends a stretch of continuous use. */
export const USE_GAP_MS = 15 * 60 * 1000;

/** The break reminder. */
export const REST_REMINDER_TEXT = '你已连续使用私人助理超过2小时，请注意休息，适当放松一下。';

/** Where the roles already told since the last sign-in are kept; replaceable in tests. */
export interface NoticeStore {
  read(): string;
  write(text: string): void;
}

const spStore: NoticeStore = {
  read: () => SP.roleNoticeSeen,
  write: (text) => {
    SP.roleNoticeSeen = text;
  },
};

function keyOf(role: { id?: number; roleId?: number; title?: string }): string {
  return String(role.roleId ?? role.id ?? role.title ?? '');
}

/** True when `role` has not been told about since the last sign-in; it counts as told from now on. */
export function takeAiNotice(
  role: { id?: number; roleId?: number; title?: string },
  store: NoticeStore = spStore,
): boolean {
  let seen: string[] = [];
  try {
    const parsed: unknown = JSON.parse(store.read() || '[]');
    if (Array.isArray(parsed)) seen = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    // A damaged list tells every role again.
  }
  const key = keyOf(role);
  if (seen.includes(key)) return false;
  store.write(JSON.stringify([...seen, key]));
  return true;
}

/** A new sign-in: every role tells its notice again. */
export function resetAiNotices(store: NoticeStore = spStore): void {
  store.write('');
}

/**
 * Counts continuous use of the role chats across pages: each `tick` (while a role chat is open) extends the
 * stretch, a pause longer than `USE_GAP_MS` starts a new one; `tick` yields true once per `REST_AFTER_MS` of it.
 */
export class RoleUseClock {
  private start?: number;
  private last?: number;
  private reminded = 0;

  tick = (now: number): boolean => {
    if (this.last === undefined || this.start === undefined || now - this.last > USE_GAP_MS) {
      this.start = now;
      this.reminded = 0;
    }
    this.last = now;
    const due = Math.floor((now - this.start) / REST_AFTER_MS);
    if (due > this.reminded) {
      this.reminded = due;
      return true;
    }
    return false;
  };
}
