import { appLeading } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';

/** SettingsPage (its content lands with its own change). */
export function SettingsPage() {
  return <TitleBar title="设置" titleSize={20} leading={appLeading()} />;
}
