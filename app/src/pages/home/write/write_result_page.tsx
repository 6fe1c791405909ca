import { appLeading } from '../../../utils/export';
import { TitleBar } from '../../../widgets/title_bar';

/** WriteResultPage (its content lands with its own change). */
export function WriteResultPage() {
  return <TitleBar title="" titleSize={20} leading={appLeading()} />;
}
