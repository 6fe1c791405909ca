import { appLeading } from '../../../utils/export';
import { TitleBar } from '../../../widgets/title_bar';

/** WriteDetailPage (its content lands with its own change). */
export function WriteDetailPage() {
  return <TitleBar title="" titleSize={20} leading={appLeading()} />;
}
