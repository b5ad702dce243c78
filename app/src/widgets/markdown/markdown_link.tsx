import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppText } from '../app_text';
import type { MarkdownLinkProps } from './markdown_link_props';

/** A web address in an answer: opens in the app's web page. */
export function MarkdownLink({ url, title, style, children }: MarkdownLinkProps) {
  return (
    <AppText
      accessibilityRole="link"
      accessibilityHint={url}
      style={style}
      onPress={() => NavigatorUtils.goWebViewPage(title, url)}
    >
      {children}
    </AppText>
  );
}
