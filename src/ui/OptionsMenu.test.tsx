/*
 * Tests the options menu together with its two hooks: the registry hands out a ref per row key,
 * lookup finds the control for a key, and openFor measures it and opens the menu for that row.
 * Jest performs no layout, so measureInWindow is mocked to answer with fixed places chosen by
 * testID, and the expected menu positions follow from those numbers. Harness covers opening,
 * choosing and closing, while RedrawingList checks that the refs stay the same between renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { OptionsMenu, useAnchorRegistry, useOptionsMenu } from './OptionsMenu';
import { loadIconFonts } from './test/iconFonts';
import { pressOverlayBack, tapOverlayBackdrop } from './test/overlays';
import { colors } from './theme';

beforeAll(loadIconFonts);

type Row = { id: number; title: string };
const ROWS: Row[] = [
  { id: 12, title: 'Logo design' },
  { id: 13, title: 'Website copy' },
];

// Where each row's three-dots button sits on a 390 x 844 phone.
const PLACES: Record<string, [number, number, number, number]> = {
  'row-12': [330, 200, 30, 30],
  'row-13': [330, 420, 30, 30],
};

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

beforeEach(() => {
  // Under jest a view has no layout, so it reports the place a phone would have given it.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: MeasureCallback) => void }, 'measureInWindow')
    .mockImplementation(function (this: View, callback: MeasureCallback) {
      // Needs a regular function above, since the place is found through the measured view's own
      // props. A view whose testID is not in the table gets no callback at all, so a menu waiting
      // for its measurements would not open.
      const place = PLACES[(this.props as { testID?: string }).testID ?? ''];
      if (place) callback(...place);
    });
});
// Takes the measuring mock off the shared View prototype again, so each test starts from a new
// spy.
afterEach(() => jest.restoreAllMocks());

const onEdit = jest.fn();
const onDelete = jest.fn();

/** A list whose rows each open the menu from their own three-dots button, as the portfolio's cards do. */
function Harness() {
  const anchors = useAnchorRegistry();
  const menu = useOptionsMenu<Row>();
  const [rows, setRows] = useState(ROWS);
  // Builds an item's press handler: it closes the menu first and then passes on the row the menu
  // was opened for. With no row held, the action is skipped.
  const choose = (action: (row: Row) => void) => () => {
    menu.close();
    if (menu.item) action(menu.item);
  };
  return (
    <View>
      {rows.map((row) => (
        <View
          key={row.id}
          ref={anchors.register(String(row.id))}
          testID={`row-${row.id}`}
          collapsable={false}
        >
          <IconButton
            family="MaterialCommunityIcons"
            name="dots-vertical"
            size={24}
            color={colors.text}
            accessibilityLabel={`Options for ${row.title}`}
            onPress={() => menu.openFor(anchors.lookup(String(row.id)), row)}
          />
        </View>
      ))}
      <IconButton
        family="Ionicons"
        name="close"
        size={24}
        color={colors.text}
        accessibilityLabel="Drop the second row, then open its menu"
        onPress={() => {
          // The row has to unmount before its control is looked up. The timeout puts the lookup
          // after the render that removes row 13, when its ref should no longer resolve to a view.
          setRows([ROWS[0]]);
          setTimeout(() => menu.openFor(anchors.lookup('13'), ROWS[1]));
        }}
      />
      <OptionsMenu
        visible={menu.visible}
        anchor={menu.anchor}
        onClose={menu.close}
        width={150}
        raise={55}
        items={[
          {
            label: 'Edit',
            icon: { family: 'MaterialCommunityIcons', name: 'pencil-outline' },
            onPress: choose(onEdit),
          },
          {
            label: 'Delete',
            icon: { family: 'MaterialCommunityIcons', name: 'delete-outline' },
            destructive: true,
            onPress: choose(onDelete),
          },
        ]}
      />
    </View>
  );
}

/**
 * Throws if the menu did not open, because getByLabelText needs a match. Tests can therefore go
 * straight on to the menu's items.
 */
function openMenuOf(title: string) {
  fireEvent.press(screen.getByRole('button', { name: `Options for ${title}` }));
  return screen.getByLabelText('Options');
}

// These mocks are shared by the whole file, so their calls are cleared to keep the "not called"
// checks meaningful.
beforeEach(() => {
  onEdit.mockClear();
  onDelete.mockClear();
});

describe('OptionsMenu', () => {
  // The top comes from the button's bottom edge less the raise of 55: 200 + 30 - 55 = 175 for the
  // first row and 420 + 30 - 55 = 395 for the second.
  it.each([
    // Right edge 15 right of the button's (330 + 30 + 15 - 150), top 55 above its bottom edge.
    ['Logo design', { left: 225, top: 175 }],
    ['Website copy', { left: 225, top: 395 }],
  ])('opens beside the button of "%s"', (title, place) => {
    render(<Harness />);
    const menu = openMenuOf(title);
    // Flattening merges a style list into one object, and toMatchObject ignores the menu's other
    // style values.
    expect(StyleSheet.flatten(menu.props.style)).toMatchObject({ ...place, width: 150 });
  });

  it('runs the chosen item for the row it was opened from and closes', () => {
    render(<Harness />);
    openMenuOf('Website copy');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    // Picks the second row on purpose: a menu that fell back to the first row would pass the wrong
    // object here.
    expect(onDelete).toHaveBeenCalledWith(ROWS[1]);
    expect(onEdit).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Options')).toBeNull();
  });

  it('draws a destructive item in red', () => {
    render(<Harness />);
    openMenuOf('Logo design');
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(colors.danger);
    expect(StyleSheet.flatten(screen.getByText('Edit').props.style).color).toBe(colors.text);
  });

  // Both ways out must close the menu without reaching either item's handler, so a dismissal can't
  // edit or delete a row.
  it.each([
    ['a tap off the menu', tapOverlayBackdrop],
    ['the hardware back button', pressOverlayBack],
  ])('closes on %s without running an item', (_label, close) => {
    render(<Harness />);
    openMenuOf('Logo design');
    close();
    expect(screen.queryByLabelText('Options')).toBeNull();
    expect(onEdit).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('does not open for a row that is no longer drawn', async () => {
    jest.useFakeTimers();
    render(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Drop the second row, then open its menu' }));
    // Fires the timeout that tries to open the menu. The async act also lets pending promise work
    // finish, so a menu that opened late would be caught by the next check.
    await act(async () => jest.runAllTimers());
    expect(screen.queryByLabelText('Options')).toBeNull();
    jest.useRealTimers();
  });
});

describe('useAnchorRegistry', () => {
  // Counts row renders from inside the memoised component, so a call is recorded just when memo
  // lets a render through.
  const rowRenders = jest.fn();
  type RowProps = { row: Row; anchorRef: ReturnType<ReturnType<typeof useAnchorRegistry>['register']> };
  // memo compares props shallowly. The row objects come from the constant ROWS, which leaves
  // anchorRef as the prop that could differ and cause another render.
  const MemoRow = memo(function MemoRow({ row, anchorRef }: RowProps) {
    rowRenders(row.id);
    return <View ref={anchorRef} testID={`row-${row.id}`} collapsable={false} />;
  });

  /** A screen that draws itself again on a press, as a screen does for any state of its own. */
  function RedrawingList() {
    const anchors = useAnchorRegistry();
    const menu = useOptionsMenu<Row>();
    // The value is ignored: raising it exists to redraw the parent, which calls anchors.register
    // again for every row.
    const [, setDraws] = useState(0);
    return (
      <View>
        {ROWS.map((row) => (
          <MemoRow key={row.id} row={row} anchorRef={anchors.register(String(row.id))} />
        ))}
        <IconButton
          family="Ionicons"
          name="close"
          size={24}
          color={colors.text}
          accessibilityLabel="Draw again"
          onPress={() => setDraws((n) => n + 1)}
        />
        <IconButton
          family="Ionicons"
          name="close"
          size={24}
          color={colors.text}
          accessibilityLabel="Open for the second row"
          onPress={() => menu.openFor(anchors.lookup('13'), ROWS[1])}
        />
        <OptionsMenu visible={menu.visible} anchor={menu.anchor} onClose={menu.close} items={[]} />
      </View>
    );
  }

  it('gives each key the same ref on every render, so memoised rows are not drawn again', () => {
    rowRenders.mockClear();
    render(<RedrawingList />);
    // One render for each of the two rows. The count must still be 2 after two redraws; a new ref
    // function per render would bring it to 6.
    expect(rowRenders).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Draw again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Draw again' }));
    expect(rowRenders).toHaveBeenCalledTimes(2);
    // The rows' controls are still registered under their keys.
    fireEvent.press(screen.getByRole('button', { name: 'Open for the second row' }));
    // No raise is passed here, and the expected top of 400 lies 50 above the button's bottom edge
    // at 420 + 30 = 450. Reaching it shows that key 13 still leads to the second row's view after
    // the redraws.
    expect(StyleSheet.flatten(screen.getByLabelText('Options').props.style)).toMatchObject({ top: 400 });
  });
});
