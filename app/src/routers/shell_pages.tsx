// The shell's own screens, as the frame and the route table build them.
export { AppHome } from '../apphome/app_home';
export { ChatGPTLoginStartPage } from '../login/page/chatgpt_login_start_page';
export { WebViewPage } from '../apphome/page/web_view_page';
