/*
 * Renders the progress, error and choice screens on a fake platform and checks their colours and
 * layout, what a screen reader finds, what presses do, scrolling and insets. The screens show
 * module state: `showError` sets the message, and the device list is filled once before the first
 * test and never emptied. A test gets a new fake platform but the same list, so the order counts:
 * the scrolling test adds 40 controllers and has to come after the tests that expect exactly two.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  processColor,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colorScheme } from '../../test/color_scheme';
import { FakePlatform, service } from '../../test/fake_platform';
import { installPlatform } from '../platform/ports';
import { doLoad } from '../load/load';
import { addService, devices, doDiscovery } from './discovery';
import { errorText, showError } from './error_state';
import { ErrorMessage, Loader, Selector } from './screens';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

let fake: FakePlatform;

// A platform has to be installed before `addService`, which writes its log line through it. The
// order of the two calls fixes the ids used below: the kitchen is `device-0`, the garage
// `device-1`.
beforeAll(() => {
  installPlatform(new FakePlatform());
  addService(service({ name: 'Quanzel Kitchen', txt: { mac: 'AA' }, addresses: ['192.168.1.20'] }));
  addService(
    service({ name: 'Quanzel Garage', port: 8080, txt: { mac: 'BB' }, addresses: ['10.0.0.7'] }),
  );
});

// A new fake starts with no recorded screens, stored values, logs or listeners, so the exact
// counts below hold for one test alone.
beforeEach(() => {
  jest.useFakeTimers();
  fake = new FakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  jest.useRealTimers();
});

// The Material 3 baseline scheme's colours; a missing system setting reads as light.
const themes = [
  [
    'light',
    'light',
    { background: '#FFFBFE', onSurface: '#1C1B1F', primary: '#6750A4', onPrimary: '#FFFFFF' },
  ],
  [
    'unspecified',
    'unspecified',
    { background: '#FFFBFE', onSurface: '#1C1B1F', primary: '#6750A4', onPrimary: '#FFFFFF' },
  ],
  [
    'dark',
    'dark',
    { background: '#1C1B1F', onSurface: '#E6E1E5', primary: '#D0BCFF', onPrimary: '#381E72' },
  ],
] as const;

/** The nearest host view that holds `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance | undefined {
  // A host view has a string as its type, a component a function or an object, so components
  // between the text and its view are passed over.
  for (let up = node.parent; up !== null; up = up.parent) {
    if (typeof up.type === 'string') return up;
  }
  return undefined;
}

/** The filled pill of a button: the first view inside its touch target with a background. */
function pillOf(button: ReactTestInstance): ReactTestInstance {
  // Components may carry the same style prop as the view they draw, so the search is limited to
  // host views. `flatten` merges nested style arrays and gives undefined for a missing style,
  // hence the `?.`.
  const [pill] = button.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor !== undefined,
  );
  // Without this a missing pill would surface later as a confusing style mismatch on undefined.
  if (pill === undefined) throw new Error('the button has no filled background');
  return pill;
}

function expectFilled(button: ReactTestInstance, theme: (typeof themes)[number][2]): void {
  expect(pillOf(button)).toHaveStyle({ backgroundColor: theme.primary, borderRadius: 20 });
  // The touch target around the pill: Android's minimum of 48 by 48 in both directions, so a
  // press beside the 40 high pill still lands, and the screen reader's focus has that size.
  expect(button).toHaveStyle({ minWidth: 48, minHeight: 48 });
  // Android's touch ripple, as React Native hands it to the view: the label colour at 12 %,
  // in front of the pill (a background would be drawn behind the pill's own colour).
  expect(button.props.nativeBackgroundAndroid).toBeUndefined();
  const ripple = button.props.nativeForegroundAndroid as { type: string; color: number };
  expect(ripple.type).toBe('RippleAndroid');
  // The mask drops the top byte, the alpha, so red, green and blue are compared alone; the label
  // colour is opaque and the ripple is not.
  expect(ripple.color & 0xffffff).toBe((processColor(theme.onPrimary) as number) & 0xffffff);
  // The unsigned shift leaves the alpha byte: 0.12 * 255 is 30.6, which rounds to 31.
  expect(ripple.color >>> 24).toBe(Math.round(0.12 * 255));
  expect(button).toBeEnabled();
}

describe.each(themes)('with the system set to %s', (_, scheme, theme) => {
  // The scheme is read through this mock, so it is set before a test renders anything.
  beforeEach(() => colorScheme.mockReturnValue(scheme));

  test('the progress screen is a spinner on the page colour, without text or controls', () => {
    render(<Loader />);
    expect(screen.getByTestId('progress')).toBeOnTheScreen();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ animating: true, size: 48, color: theme.primary });
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: theme.background });
    // The pattern matches any text of at least one character, so a stray label would be found.
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the error screen shows the message at size 20 above "Try again"', () => {
    // Sets the message that the screen shows, so it comes before the render.
    showError('No Quanzel devices found');
    render(<ErrorMessage />);
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: theme.background });
    const message = screen.getByText('No Quanzel devices found');
    expect(message).toHaveStyle({ fontSize: 20, color: theme.onSurface });
    const button = screen.getByTestId('try-again');
    expect(within(button).getByText('Try again')).toHaveStyle({ color: theme.onPrimary });
    // Comparing the whole list of ids also proves that there is no second button.
    expect(screen.getAllByRole('button').map((found) => found.props.testID as unknown)).toEqual([
      'try-again',
    ]);
    expectFilled(button, theme);
    // One column: the message first, then the button, 10 apart.
    const texts = screen.getAllByText(/^(No Quanzel devices found|Try again)$/);
    // The query returns matches in the order of the tree, so this checks that the message stands
    // before the button.
    expect(texts.map((text) => text.props.children as unknown)).toEqual([
      'No Quanzel devices found',
      'Try again',
    ]);
    // Climbs from the message to its nearest ancestor that also holds the button. That is the view
    // whose `gap` separates the two; a view further out would prove nothing about their distance.
    let column = message.parent;
    while (column !== null && within(column).queryByTestId('try-again') === null) {
      column = column.parent;
    }
    // Null would mean the climb ran past the root without finding a common ancestor.
    expect(column).not.toBeNull();
    expect(column).toHaveStyle({ gap: 10 });
  });

  test('the choice screen lists every controller with name and address, left aligned', () => {
    render(<Selector />);
    expect(screen.getByText('Select QZ device to connect to')).toHaveStyle({
      fontSize: 20,
      color: theme.onSurface,
    });
    // The heading, then one button per record in the order of the list.
    const column = screen.getAllByText(
      /^(Select QZ device to connect to|Quanzel Kitchen|Quanzel Garage)$/,
    );
    // The pattern names the two controllers added in `beforeAll`, and the order must be that of
    // the list, since a button's index is what a press hands on.
    expect(column.map((text) => text.props.children as unknown)).toEqual([
      'Select QZ device to connect to',
      'Quanzel Kitchen',
      'Quanzel Garage',
    ]);
    // The garage shows its port, 8080, while the kitchen's address has none, as with port 80.
    const labels = [
      ['device-0', 'Quanzel Kitchen', 'http://192.168.1.20'],
      ['device-1', 'Quanzel Garage', 'http://10.0.0.7:8080'],
    ] as const;
    expect(screen.getAllByRole('button').map((button) => button.props.testID as unknown)).toEqual(
      labels.map(([testID]) => testID),
    );
    for (const [testID, name, url] of labels) {
      const element = screen.getByTestId(testID);
      const button = within(element);
      const texts = button.getAllByText(/./).map((text) => text.props.children as unknown);
      // Exactly these two texts in this order; any further line in the button would fail here.
      expect(texts).toEqual([name, url]);
      const lines = [button.getByText(name), button.getByText(url)];
      for (const text of lines) {
        expect(text).toHaveStyle({ textAlign: 'left', color: theme.onPrimary });
      }
      // Name above address: one column, both lines starting at its left edge.
      const [first, second] = lines.map(hostParent);
      // `hostParent` may return undefined for both lines, and two undefined values would be equal,
      // so the first is checked as well.
      expect(first !== undefined && first === second).toBe(true);
      expect(first).toHaveStyle({ flexDirection: 'column', alignItems: 'flex-start' });
      // The buttons take the column's full width, so that their left edges line up.
      expect(element).toHaveStyle({ alignSelf: 'stretch' });
      expectFilled(element, theme);
    }
  });
});

describe('what a screen reader finds', () => {
  beforeEach(() => colorScheme.mockReturnValue('light'));

  // In this order: the name follows each new progress screen, back from searching too.
  test.each([
    ['a discovery run', () => void doDiscovery(), 'Searching for Quanzel devices'],
    ['a load', () => void doLoad(true), 'Connecting'],
  ])('the progress indicator of %s is named after what the app does', async (_, start, name) => {
    // Not awaited: both runs put up the progress screen before their first wait, so it can be
    // rendered straight away with its name already set.
    start();
    expect(fake.screens.at(-1)).toBe('progress');
    render(<Loader />);
    // React Native's test set-up draws the indicator as a mock, not a host view: read what the
    // native view is handed.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityLabel: name,
    });
    // Lets the run come to its end under the fake clock, so that it does not go on in the module
    // state that the next test shares.
    await jest.advanceTimersByTimeAsync(10_000);
  });

  test('the error screen: the message as text, then one button, "Try again"', () => {
    showError('No Quanzel devices found');
    render(<ErrorMessage />);
    // The message is plain text, unlike the title of the choice screen below.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' }).props.testID).toBe('try-again');
  });

  test('the choice screen: its title a heading, each controller one button, name then address', () => {
    render(<Selector />);
    expect(screen.getByRole('heading')).toHaveTextContent('Select QZ device to connect to');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.testID as unknown)).toEqual([
      'device-0',
      'device-1',
    ]);
    // Named by the text on view (the lines' order is checked above: name, then address).
    for (const [testID, ...lines] of [
      ['device-0', /Quanzel Kitchen/, /192\.168\.1\.20/],
      ['device-1', /Quanzel Garage/, /10\.0\.0\.7:8080/],
    ] as const) {
      // Either line, taken as part of the accessible name, must lead to the same button.
      // `getByRole` throws on two matches, so this also shows that the name is unique.
      for (const name of lines) {
        expect(screen.getByRole('button', { name }).props.testID).toBe(testID);
      }
    }
  });
});

describe('presses', () => {
  beforeEach(() => colorScheme.mockReturnValue('light'));

  test('"Try again" starts a new discovery run', async () => {
    // Off the local network the run stops before it browses, so the test needs no browse window.
    fake.connection = 'mobile';
    showError('No Quanzel devices found');
    render(<ErrorMessage />);
    fireEvent.press(screen.getByTestId('try-again'));
    // The press itself brings up the progress screen, before any promise has settled.
    expect(fake.screens).toEqual(['error', 'progress']);
    // Moving the clock by 0 ms is enough for the pending promises to settle, and with them the
    // network check.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.screens).toEqual(['error', 'progress', 'error']);
    // The new message tells this error from the one shown before the press. The imported
    // `errorText` is a live binding, so it reads the value written last.
    expect(errorText).toBe('Connect to a Wi-Fi network to continue');
  });

  test('a device button saves that controller, queues its load and registers the handlers', async () => {
    render(<Selector />);
    fireEvent.press(screen.getByTestId('device-1'));
    // Checked before the clock moves: the handlers are registered within the press, without
    // waiting for the save. The count is 1, not the 2 of a finished load, as no page is on view
    // yet.
    expect(fake.lifecycleListenerCount).toBe(1);
    expect(fake.connectivityListenerCount).toBe(1);
    // Lets the save finish; `setDevice` queues the load only after that.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.stored.get('name')).toBe('Quanzel Garage');
    expect(fake.stored.get('url')).toBe('http://10.0.0.7:8080');
    expect(fake.logs).toContain('loading start');
  });

  test('a device button starts the save before it registers the handlers', () => {
    // Three platform functions are wrapped so that each notes its name and then calls the
    // original, which keeps the press working as usual while the order is recorded.
    const steps: string[] = [];
    const { settings, lifecycle, connectivity } = fake;
    const open = settings.open;
    settings.open = () => {
      steps.push('save');
      return open();
    };
    const addListener = lifecycle.addListener;
    lifecycle.addListener = (handlers) => {
      steps.push('lifecycle');
      return addListener(handlers);
    };
    const onChange = connectivity.onChange;
    connectivity.onChange = (callback) => {
      steps.push('connectivity');
      return onChange(callback);
    };
    render(<Selector />);
    fireEvent.press(screen.getByTestId('device-0'));
    // `setDevice` runs up to the opening of the settings before `pressDevice` goes on to
    // `initEvents`, so the save comes first even though it is not awaited.
    expect(steps).toEqual(['save', 'lifecycle', 'connectivity']);
  });
});

test('a list longer than the screen can be scrolled to its last controller', () => {
  colorScheme.mockReturnValue('light');
  const extra = 40;
  for (let i = 0; i < extra; i += 1) {
    addService(service({ name: `Quanzel ${i}`, addresses: [`192.168.2.${i + 1}`] }));
  }
  render(<Selector />);
  const list = screen.UNSAFE_getByType(ScrollView);
  // With the two controllers from `beforeAll` the list has 42 entries, so the last id is
  // `device-41`.
  const last = screen.getByTestId(`device-${devices.length - 1}`);
  // Finding the same node again inside the scroll view proves that the last button scrolls with
  // the list and is not drawn beside it.
  expect(within(list).getByTestId(last.props.testID)).toBe(last);
  // Lets the content grow to the height of the view when the list is short.
  expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
});

describe('inside the system insets', () => {
  // A phone in landscape: the cutout on the left, the navigation bar on the right.
  const LANDSCAPE = { top: 24, right: 48, bottom: 0, left: 32, keyboard: 0 };

  test.each([
    ['progress', () => <Loader />],
    ['error', () => <ErrorMessage />],
    ['choice', () => <Selector />],
  ])(
    'the %s screen fills the screen with its colour and keeps its content out of the bars, the cutout and the keyboard',
    (_kind, draw) => {
      // Light and dark; the entry between them has the light colours and would repeat the first.
      for (const [scheme, , colours] of [themes[0], themes[2]]) {
        colorScheme.mockReturnValue(scheme);
        // No `act` is needed here, as nothing is mounted yet that would draw again.
        fake.setInsets({ top: 36, right: 0, bottom: 48, left: 0, keyboard: 0 });
        const view = render(draw());
        const page = screen.getByTestId('page');
        expect(page).toHaveStyle({
          flex: 1,
          backgroundColor: colours.background,
          paddingTop: 36,
          paddingBottom: 48,
          paddingLeft: 0,
          paddingRight: 0,
        });
        // Drawn again on each change: a keyboard over the navigation bar, then a rotation.
        act(() => fake.setInsets({ keyboard: 300 }));
        // The keyboard covers the navigation bar, so the padding is 300 and not 48 + 300.
        expect(page).toHaveStyle({ paddingBottom: 300 });
        // These insets set the keyboard back to 0, so the bottom padding must drop from 300 to 0.
        act(() => fake.setInsets(LANDSCAPE));
        expect(screen.getByTestId('page')).toHaveStyle({
          paddingTop: 24,
          paddingRight: 48,
          paddingBottom: 0,
          paddingLeft: 32,
        });
        // The next round sets insets outside `act`, so the view that redraws on them must be gone
        // by then.
        view.unmount();
      }
    },
  );
});
