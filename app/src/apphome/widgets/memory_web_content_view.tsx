import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { ChangeNotifier } from '../../util/change_notifier';
import { useNotifier } from '../../util/use_notifier';
import type {
  WebContentController,
  WebContentViewComponent,
  WebContentViewProps,
} from './web_content_view';

/**
 * An in-memory web view for tests: keeps the page history, and lets the test report progress,
 * follow links and raise resource errors as a real one would.
 */
export class MemoryWebContent extends ChangeNotifier {
  history: string[] = [];
  createdCount = 0;
  private _props: WebContentViewProps | undefined;

  readonly controller: WebContentController = {
    canGoBack: () => this.history.length > 1,
    goBack: () => {
      if (this.history.length <= 1) return;
      this.history.pop();
      this.notifyListeners();
      this._props?.onProgress(100);
    },
  };

  /** The web view component that shows this content. */
  readonly Component: WebContentViewComponent = (props) => (
    <MemoryWebContentView content={this} {...props} />
  );

  attach(props: WebContentViewProps): void {
    this._props = props;
  }

  load(url: string): void {
    this.createdCount += 1;
    this.history = url === '' ? [] : [url];
    this.notifyListeners();
  }

  get current(): string | undefined {
    return this.history[this.history.length - 1];
  }

  reportProgress(percent: number): void {
    this._props?.onProgress(percent);
  }

  /** The user follows a link: a new entry, loading from 0. */
  followLink(url: string): void {
    this.history.push(url);
    this.notifyListeners();
    this._props?.onProgress(0);
  }

  failResource(code: number, description: string): void {
    this._props?.onResourceError(code, description);
  }
}

function MemoryWebContentView({
  content,
  ...props
}: WebContentViewProps & { content: MemoryWebContent }) {
  useNotifier(content);
  useEffect(() => {
    content.attach(props);
  });
  const loaded = useRef(false);
  useEffect(() => {
    // Once per mounted view, as a native one; strict mode runs this effect twice.
    if (loaded.current) return;
    loaded.current = true;
    content.load(props.url);
    props.onCreated(content.controller);
    // Only the first props matter: the address is loaded once, as by a real web view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID="web-content">
      <Text testID="web-content-url">{content.current ?? ''}</Text>
    </View>
  );
}
