import { faceOf } from './face';
import { PREFERENCE_MEMBERS, type Preferences } from './preferences_store';
import { services } from './services';

export type { Preferences };

/** The persisted keys, one read and one write accessor per key: the installed services' preferences. */
export const SP: Preferences = faceOf(() => services().preferences, PREFERENCE_MEMBERS);
