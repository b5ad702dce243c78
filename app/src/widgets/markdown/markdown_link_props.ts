import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** What both platforms' links in an answer are drawn from. */
export interface MarkdownLinkProps {
  /** An http or https address. */
  url: string;
  /** The link's words, the web page's title. */
  title: string;
  style: TextStyle;
  children: ReactNode;
}
