import { act, render, screen } from '@testing-library/react-native';

import { FakePlatform } from '../../../test/fake_platform';
import { installPlatform } from '../ports';
import { AppRoot, startWithAppView } from './app_root';
import { createUi, rootDrawing } from './ui';

// The web shells shown here get pages of their own, on this phone.
installPlatform(new FakePlatform());

const mockMounts: string[] = [];

jest.mock('../view/root_screen_view', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RootScreenView: ({ kind }: { kind: string | null }) => {
      useEffect(() => {
        mockMounts.push(String(kind));
      }, [kind]);
      return <Text>{`screen ${String(kind)}`}</Text>;
    },
  };
});

test('every showRoot builds its screen anew, the same kind included', () => {
  const ui = createUi(rootDrawing);
  ui.showRoot('progress');
  render(<AppRoot />);
  expect(screen.getByText('screen progress')).toBeTruthy();

  act(() => {
    ui.showRoot('web');
    ui.showRoot('progress');
    ui.showRoot('web');
  });
  act(() => ui.showRoot('web'));

  expect(screen.getByText('screen web')).toBeTruthy();
  // React batches the three shows into one render; every render after a show is a new mount.
  expect(mockMounts).toEqual(['progress', 'web', 'web']);
});

test('the app starts with the first app view, once, and not before it', () => {
  const start = jest.fn();
  startWithAppView(start);
  // A headless start of the JS (a push message while the app is not running) ends here.
  expect(start).not.toHaveBeenCalled();

  const first = render(<AppRoot />);
  expect(start).toHaveBeenCalledTimes(1);
  first.unmount();
  // The activity comes back in the same process: the app is already running.
  render(<AppRoot />);
  expect(start).toHaveBeenCalledTimes(1);
});
