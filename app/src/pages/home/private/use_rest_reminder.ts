import { useEffect } from 'react';
import { registerStateReset } from '../../../platform/process_state';
import { showNormalDialog } from '../../../widgets/app_normal_dialog';
import { REST_REMINDER_TEXT, RoleUseClock } from './ai_companion_rules';

const TICK_MS = 60_000;

// One clock for every role chat: moving from one role to another is the same stretch of use.
let clock = new RoleUseClock();
registerStateReset(() => {
  clock = new RoleUseClock();
});

/** While a role chat is open, counts the use and reminds the user to take a break after two hours of it. */
export function useRestReminder(): void {
  useEffect(() => {
    const tick = () => {
      if (clock.tick(Date.now())) void showNormalDialog('休息提醒', '我知道了', { msg: REST_REMINDER_TEXT });
    };
    tick();
    const id = setInterval(tick, TICK_MS);
    return () => clearInterval(id);
  }, []);
}
