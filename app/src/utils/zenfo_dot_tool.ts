import { ANALYTICS_MEMBERS, type Analytics } from './event_catalogue';
import { faceOf } from './face';
import { services } from './services';

export { journalProperties, type TrackProperties } from './event_catalogue';

/** The analytics event catalogue, one operation per event: the installed services' analytics, reached by name. */
export const ZenfoDotTool: Analytics = faceOf(() => services().analytics, ANALYTICS_MEMBERS);
