// The settings screen under the file name the screen list gives it.
export { SettingsPage } from './settings_page';
