import { appLeading } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';

/** TestSettingPage (its content lands with its own change). */
export function TestSettingPage() {
  return <TitleBar title="测试" titleSize={20} leading={appLeading()} />;
}
