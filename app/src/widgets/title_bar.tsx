export { TitleBar, type TitleBarProps } from '../kit/title_bar';
