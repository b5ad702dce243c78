import { PlaceholderPage } from './placeholder_page';
import { RoutePaths } from './route_table';

// The shell's own screens. Each line becomes a re-export of the real screen once it exists,
// e.g. `export { AppHome } from '../apphome/app_home';`.
export const AppHome = () => <PlaceholderPage path={RoutePaths.home} />;
export const ChatGPTLoginStartPage = () => <PlaceholderPage path={RoutePaths.loginPage} />;
export const WebViewPage = ({ title, url }: { title: string; url: string }) => (
  <PlaceholderPage path={RoutePaths.webView} detail={`${title} ${url}`} />
);
