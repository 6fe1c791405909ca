import { appLeading } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';

/** ContactUsPage (its content lands with its own change). */
export function ContactUsPage() {
  return <TitleBar title="联系我们" titleSize={20} leading={appLeading()} />;
}
