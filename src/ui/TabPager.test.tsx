/*
 * Drives the tab pager through a small stateful host and checks how taps, finished swipes and raw
 * scroll offsets pick the active tab. Events carry made-up offsets, since no real scrolling
 * happens here; each offset is divided by the 390-wide page and rounded to find its tab. The
 * shared `onChange` mock records what the pager reports, while the host's state feeds the choice
 * back as `active`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { TabPager } from './TabPager';

const TABS = [
  { value: 'first', label: 'First (2)' },
  { value: 'second', label: 'Second (0)' },
] as const;
type Tab = (typeof TABS)[number]['value'];
const WIDTH = 390;

const onChange = jest.fn();

/**
 * Holds `active` as a real screen would: the pager compares each offset's tab with this prop, so
 * without the update it would report the same tab again.
 */
function Pager({ followScroll }: { followScroll?: boolean }) {
  const [active, setActive] = useState<Tab>('first');
  return (
    <TabPager
      tabs={TABS}
      active={active}
      onChange={(tab) => {
        onChange(tab);
        setActive(tab);
      }}
      pageWidth={WIDTH}
      followScroll={followScroll}
      testID="pager"
      renderPage={(tab) => <Text>{`${tab} page`}</Text>}
    />
  );
}

const selected = () => screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);
const offset = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

beforeEach(() => onChange.mockClear());
afterEach(() => jest.restoreAllMocks());

it('draws a page per tab; a tap picks the tab and scrolls to its page', () => {
  // Stubbed on the prototype, as the pager's ref is out of the test's reach; `restoreAllMocks`
  // puts the real method back.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  render(<Pager />);
  expect(screen.getByText('first page')).toBeTruthy();
  expect(screen.getByText('second page')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Second (0)' }));
  expect(selected()).toEqual([screen.getByRole('tab', { name: 'Second (0)' })]);
  expect(scrollTo).toHaveBeenCalledWith({ x: WIDTH, y: 0, animated: true });
});

it('by default picks the tab only when a swipe comes to rest', () => {
  render(<Pager />);
  fireEvent.scroll(screen.getByTestId('pager'), offset(300));
  expect(onChange).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', offset(300));
  expect(onChange).toHaveBeenCalledWith('second');
});

describe('with followScroll', () => {
  it.each([
    [0, 'first'],
    [190, 'first'],
    [200, 'second'],
    [WIDTH, 'second'],
    // Past either end (a bounce) stays on the end page.
    [-250, 'first'],
    [900, 'second'],
  ] as const)('offset %i shows the %s tab', (x, tab) => {
    render(<Pager followScroll />);
    // Starting from the second page makes the "first" rows prove a change, not just the initial
    // state. Then 190 / 390 rounds to 0 and 200 / 390 to 1, while 900 / 390 gives 2, which is
    // clamped to 1.
    fireEvent.scroll(screen.getByTestId('pager'), offset(WIDTH));
    fireEvent.scroll(screen.getByTestId('pager'), offset(x));
    expect(selected()).toEqual([screen.getByRole('tab', { name: TABS.find((t) => t.value === tab)!.label })]);
  });

  it('reports a tab only when the page under the pager changes', () => {
    render(<Pager followScroll />);
    // 10, 60 and 150 round to page 0, already active; 230 crosses the midpoint at 195 and reports
    // once; 300 and 380 stay on page 1.
    for (const x of [10, 60, 150, 230, 300, 380]) fireEvent.scroll(screen.getByTestId('pager'), offset(x));
    expect(onChange.mock.calls).toEqual([['second']]);
  });
});
