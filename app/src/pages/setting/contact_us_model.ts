import { buildInfo } from '../../platform/build_info';
import { toClipboard } from '../../utils/extension';

/** The customer-service address of this build. */
export function contactEmail(): string {
  return buildInfo.contactEmail;
}

/** Copies the address; `toClipboard` confirms with "已复制到剪贴板". */
export function copyContactEmail(): Promise<void> {
  return toClipboard(contactEmail());
}
