import type { ReactTestInstance } from 'react-test-renderer';

/** The text drawn inside `node`, every nested text run in order, as one string. */
export function shownText(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('');
}
