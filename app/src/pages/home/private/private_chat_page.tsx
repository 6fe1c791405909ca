import { appLeading } from '../../../utils/export';
import { TitleBar } from '../../../widgets/title_bar';

/** PrivateChatPage (its content lands with its own change). */
export function PrivateChatPage() {
  return <TitleBar title="" titleSize={20} leading={appLeading()} />;
}
