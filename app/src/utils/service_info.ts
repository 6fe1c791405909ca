import { ApiPath } from '@talvio/contract';
import type { ServiceInfoResult } from '@talvio/contract/schemas';
import { isJsonMap } from '../generated/json/base/json_field';
import { registerStateReset } from '../platform/process_state';
import { ApiNet } from './api_net';

/** What the server says about its model and how it signs generated content; "" where it says nothing. */
export type ServiceInfo = ServiceInfoResult;

const NONE: ServiceInfo = { modelName: '', filingNumber: '', contentProducer: '' };

let loading: Promise<ServiceInfo> | undefined;
let known: ServiceInfo | undefined;
registerStateReset(() => {
  loading = known = undefined;
});

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Asks the server once per run; a failed request is asked again next time and yields empty values meanwhile. */
export function loadServiceInfo(): Promise<ServiceInfo> {
  loading ??= ApiNet.request(ApiPath.serviceInfo).then(
    (envelope) => {
      const d = isJsonMap(envelope.data) ? envelope.data : {};
      known = {
        modelName: text(d.modelName),
        filingNumber: text(d.filingNumber),
        contentProducer: text(d.contentProducer),
      };
      return known;
    },
    (e: unknown) => {
      console.log('读取服务信息失败', e);
      loading = undefined;
      return NONE;
    },
  );
  return loading;
}

/** The answer of the last successful `loadServiceInfo`, or empty values. */
export function serviceInfoNow(): ServiceInfo {
  return known ?? NONE;
}
