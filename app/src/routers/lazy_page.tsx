import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose module is fetched the first time it is shown, so screens few users open stay out
 * of the first bundle on the web. Nothing is drawn while the module loads.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: Props) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}
