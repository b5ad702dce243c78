import type { TextProps } from 'react-native';
import { AppText } from '../app_text';
import type { MarkdownLinkProps } from './markdown_link_props';

/** A web address in an answer: a real link of the page, opened in a new tab. */
export function MarkdownLink({ url, style, children }: MarkdownLinkProps) {
  // react-native-web draws a text with an address as an anchor.
  const anchor = { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  return (
    <AppText accessibilityRole="link" style={style} {...(anchor as TextProps)}>
      {children}
    </AppText>
  );
}
