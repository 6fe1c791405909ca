import { appLeading } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';

/** AboutUsPage (its content lands with its own change). */
export function AboutUsPage() {
  return <TitleBar title="关于我们" titleSize={20} leading={appLeading()} />;
}
