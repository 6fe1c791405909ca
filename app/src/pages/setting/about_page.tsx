// The "about us" screen under the file name the screen list gives it.
export { AboutUsPage } from './about_us_page';
