import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { FakePlatform, service } from '../../test/fake_platform';
import { installPlatform } from '../platform/ports';
import { addService, devices } from './discovery';
import { ErrorMessage, Loader, Selector, errorText, showError } from './screens';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const colorScheme = jest.requireMock<{ default: jest.Mock<ColorSchemeName> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

let fake: FakePlatform;

beforeAll(() => {
  installPlatform(new FakePlatform());
  addService(service({ name: 'Quanzel Kitchen', txt: { mac: 'AA' }, addresses: ['192.168.1.20'] }));
  addService(
    service({ name: 'Quanzel Garage', port: 8080, txt: { mac: 'BB' }, addresses: ['10.0.0.7'] }),
  );
});

beforeEach(() => {
  jest.useFakeTimers();
  fake = new FakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  jest.useRealTimers();
});

const themes = [
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const;

describe.each(themes)('in the %s look', (scheme, theme) => {
  beforeEach(() => colorScheme.mockReturnValue(scheme));

  test('the progress screen is a spinner on the page colour, without text or controls', () => {
    render(<Loader />);
    expect(screen.getByTestId('progress')).toBeOnTheScreen();
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: theme.colors.background });
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the error screen shows the message at size 20 above "Try again"', () => {
    showError('No Quanzel devices found');
    render(<ErrorMessage />);
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: theme.colors.background });
    const message = screen.getByText('No Quanzel devices found');
    expect(message).toHaveStyle({ fontSize: 20, color: theme.colors.onSurface });
    const button = screen.getByTestId('try-again');
    expect(within(button).getByText('Try again')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    // One column: the message first, then the button, 10 apart.
    const texts = screen.getAllByText(/^(No Quanzel devices found|Try again)$/);
    expect(texts.map((text) => text.props.children as unknown)).toEqual([
      'No Quanzel devices found',
      'Try again',
    ]);
    let column = message.parent;
    while (column !== null && within(column).queryByTestId('try-again') === null) {
      column = column.parent;
    }
    expect(column).not.toBeNull();
    expect(column).toHaveStyle({ gap: 10 });
  });

  test('the choice screen lists every controller with name and address, left aligned', () => {
    render(<Selector />);
    expect(screen.getByText('Select QZ device to connect to')).toHaveStyle({ fontSize: 20 });
    // The heading, then one button per record in the order of the list.
    const column = screen.getAllByText(
      /^(Select QZ device to connect to|Quanzel Kitchen|Quanzel Garage)$/,
    );
    expect(column.map((text) => text.props.children as unknown)).toEqual([
      'Select QZ device to connect to',
      'Quanzel Kitchen',
      'Quanzel Garage',
    ]);
    const labels = [
      ['device-0', 'Quanzel Kitchen', 'http://192.168.1.20'],
      ['device-1', 'Quanzel Garage', 'http://10.0.0.7:8080'],
    ] as const;
    for (const [testID, name, url] of labels) {
      const button = within(screen.getByTestId(testID));
      const texts = button.getAllByText(/./).map((text) => text.props.children as unknown);
      expect(texts.filter((text) => typeof text === 'string')).toEqual([name, url]);
      const lines = [button.getByText(name), button.getByText(url)];
      for (const text of lines) {
        expect(text).toHaveStyle({ textAlign: 'left', color: theme.colors.onPrimary });
      }
    }
  });
});

describe('presses', () => {
  beforeEach(() => colorScheme.mockReturnValue('light'));

  test('"Try again" starts a new discovery run', async () => {
    fake.connection = 'mobile';
    showError('No Quanzel devices found');
    render(<ErrorMessage />);
    fireEvent.press(screen.getByTestId('try-again'));
    expect(fake.screens).toEqual(['error', 'progress']);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.screens).toEqual(['error', 'progress', 'error']);
    expect(errorText).toBe('Connect to a Wi-Fi network to continue');
  });

  test('a device button saves that controller, queues its load and registers the handlers', async () => {
    render(<Selector />);
    fireEvent.press(screen.getByTestId('device-1'));
    expect(fake.lifecycleListenerCount).toBe(1);
    expect(fake.connectivityListenerCount).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.stored.get('name')).toBe('Quanzel Garage');
    expect(fake.stored.get('url')).toBe('http://10.0.0.7:8080');
    expect(fake.logs).toContain('loading start');
  });

  test('a device button starts the save before it registers the handlers', () => {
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
  const last = screen.getByTestId(`device-${devices.length - 1}`);
  expect(within(list).getByTestId(last.props.testID)).toBe(last);
  expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
});
