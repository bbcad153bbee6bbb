/*
 * Checks when a store notification makes a component render, on view and off view. A small store
 * with two fields changes one and notifies inside act, so React has finished rendering before the
 * render counters and the drawn text are read. The context value given to the tree decides whether
 * its components follow the store. A table at the end covers the comparison that selectors use by
 * default.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FollowsStoresContext, shallowEqual, Store, useStore, useStoreSelector } from './store';

class Counters extends Store {
  shown = 0;
  other = 0;
  set(field: 'shown' | 'other', value: number) {
    this[field] = value;
    this.notify();
  }
}

function fixture() {
  const store = new Counters();
  const renders = { selector: 0, whole: 0 };
  function BySelector() {
    renders.selector += 1;
    const shown = useStoreSelector(store, (s) => s.shown);
    return <Text testID="selector">{shown}</Text>;
  }
  function Whole() {
    renders.whole += 1;
    return <Text testID="whole">{useStore(store).shown}</Text>;
  }
  // Both components are created once per fixture, outside this function, so a rerender with
  // another context value updates the mounted ones. New component types would mount afresh and
  // hide a missed catch-up.
  const tree = (onView: boolean) => (
    <FollowsStoresContext.Provider value={onView}>
      <BySelector />
      <Whole />
    </FollowsStoresContext.Provider>
  );
  return { store, renders, tree };
}

test('a selector renders again only when what it picked changes', () => {
  const { store, renders, tree } = fixture();
  const screen = render(tree(true));
  act(() => store.set('other', 1));
  expect(renders.selector).toBe(1);
  // The version went from 0 to 1, so useStore renders again, while the selector picked 0 both
  // times.
  expect(renders.whole).toBe(2);
  act(() => store.set('shown', 5));
  expect(renders.selector).toBe(2);
  expect(screen.getByTestId('selector')).toHaveTextContent('5');
});

test('off view nothing renders on a notification; back on view both catch up', () => {
  const { store, renders, tree } = fixture();
  const screen = render(tree(false));
  act(() => store.set('shown', 3));
  act(() => store.set('other', 4));
  expect(renders).toEqual({ selector: 1, whole: 1 });
  expect(screen.getByTestId('selector')).toHaveTextContent('0');

  screen.rerender(tree(true));
  expect(screen.getByTestId('selector')).toHaveTextContent('3');
  expect(screen.getByTestId('whole')).toHaveTextContent('3');
  // The return to view must also have subscribed again, not just read once.
  act(() => store.set('shown', 6));
  expect(screen.getByTestId('selector')).toHaveTextContent('6');
});

test('a signal picked with always is followed off view', () => {
  const store = new Counters();
  function Signal() {
    return <Text testID="signal">{useStoreSelector(store, (s) => s.shown, { always: true })}</Text>;
  }
  const screen = render(
    <FollowsStoresContext.Provider value={false}>
      <Signal />
    </FollowsStoresContext.Provider>,
  );
  act(() => store.set('shown', 2));
  expect(screen.getByTestId('signal')).toHaveTextContent('2');
});

// Items are compared by identity, so two separate [1] under the same key differ. [1] and { 0: 1 }
// share the key "0" and its value, and only the array check tells them apart.
test.each([
  [1, 1, true],
  [[1, 'a'], [1, 'a'], true],
  [[1, 'a'], [1, 'b'], false],
  [[1], [1, 2], false],
  [{ a: 1, b: null }, { a: 1, b: null }, true],
  [{ a: 1 }, { b: 1 }, false],
  [{ a: [1] }, { a: [1] }, false],
  [[1], { 0: 1 }, false],
  [null, {}, false],
])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
  expect(shallowEqual(a, b)).toBe(equal);
});
