import { useAppServices } from '../../app_services_scope';
import { AppText } from '../app_text';
import type { MarkdownLinkProps } from './markdown_link_props';

/** A web address in an answer: opens in the app's web page. */
export function MarkdownLink({ url, title, style, children }: MarkdownLinkProps) {
  const { navigator } = useAppServices();
  return (
    <AppText
      accessibilityRole="link"
      accessibilityHint={url}
      style={style}
      onPress={() => navigator.goWebViewPage(title, url)}
    >
      {children}
    </AppText>
  );
}
