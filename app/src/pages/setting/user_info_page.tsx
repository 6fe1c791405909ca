import { appLeading } from '../../utils/export';
import { TitleBar } from '../../widgets/title_bar';

/** UserInfoPage (its content lands with its own change). */
export function UserInfoPage() {
  return <TitleBar title="个人信息" titleSize={20} leading={appLeading()} />;
}
