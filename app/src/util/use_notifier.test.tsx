/*
 * Renders a screen whose child changes the model within the same render pass, after the parent has
 * read the label, and expects the new label to end up on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class Model extends ChangeNotifier {
  label = 'loading';

  load(): void {
    this.label = 'loaded';
    this.notifyListeners();
  }
}

/** Changes the model while its observer has rendered but not yet subscribed. */
function LoadsDuringRender({ model }: { model: Model }) {
  // The initialiser runs during the child's first render, when Screen has already read 'loading'.
  // React adds the listener only after the commit, so this notification reaches nobody and only
  // the version count reveals it.
  useState(() => model.load());
  return null;
}

function Screen({ model }: { model: Model }) {
  useNotifier(model);
  return (
    <>
      <Text testID="label">{model.label}</Text>
      <LoadsDuringRender model={model} />
    </>
  );
}

test('a change made before the observer subscribed is shown', () => {
  render(<Screen model={new Model()} />);
  expect(screen.getByTestId('label')).toHaveTextContent('loaded');
});
