import type { AigcMetadata } from './aigc_label';
import { MultiApp } from './multi_app';
import { serviceInfoNow } from './service_info';

function newPropagateId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The "AIGC" metadata of one hand-over of generated content with the given job ids. */
export function aigcMetadata(jobIds: readonly string[], propagateId = newPropagateId()): AigcMetadata {
  return {
    Label: '1',
    ContentProducer: serviceInfoNow().contentProducer || MultiApp.appName,
    ProduceID: jobIds.filter((id) => id !== '').join(','),
    ContentPropagator: `${MultiApp.appName}${MultiApp.packageName ? ` (${MultiApp.packageName})` : ''}`,
    PropagateID: propagateId,
  };
}
