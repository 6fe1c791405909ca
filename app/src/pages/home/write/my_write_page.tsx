import { appLeading } from '../../../utils/export';
import { TitleBar } from '../../../widgets/title_bar';

/** MyWritePage (its content lands with its own change). */
export function MyWritePage() {
  return <TitleBar title="" titleSize={20} leading={appLeading()} />;
}
