import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppText } from '../app_text';

export interface MarkdownLinkProps {
  /** An http or https address. */
  url: string;
  /** The link's words, the web page's title. */
  title: string;
  style: TextStyle;
  children: ReactNode;
}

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
