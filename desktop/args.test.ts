/** @jest-environment node */
import { parseArgs, withoutShortcut } from './args';
import { parseCommand, pushMessageFromJson } from './commands';

describe('command line', () => {
  test('defaults follow the user config folder and the display', () => {
    const args = parseArgs([], { XDG_CONFIG_HOME: '/cfg' });
    expect(args).toMatchObject({
      settings: '/cfg/quanzel/settings.json',
      profile: '/cfg/quanzel/profile',
      network: 'auto',
      headless: true,
      theme: null,
      pushToken: null,
      navigationBar: 0,
      fontScale: 1,
    });
    expect(parseArgs([], { DISPLAY: ':0' }).headless).toBe(false);
  });

  test.each([
    [['--network', 'lte'], /unknown type lte/],
    [['--theme', 'blue'], /light or dark/],
    [['--settings'], /needs a value/],
    [['--bogus'], /unknown option/],
    [['--navigation-bar', '-1'], /from 0 to 430, not -1/],
    [['--navigation-bar', '48.5'], /not 48.5/],
    [['--navigation-bar', '431'], /not 431/],
    [['--navigation-bar', '0x30'], /not 0x30/],
    [['--font-scale', '3'], /from 0.85 to 2, not 3/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  test.each([
    ['0', 0],
    ['48', 48],
    ['430', 430],
  ])('a navigation bar of %s px', (height, expected) => {
    expect(parseArgs(['--navigation-bar', height], {}).navigationBar).toBe(expected);
  });

  test('a font scale of 2, the largest on Android', () => {
    expect(parseArgs(['--font-scale', '2'], {}).fontScale).toBe(2);
  });

  test('a restart keeps every argument but the launch shortcut', () => {
    expect(
      withoutShortcut(['--network', 'wifi', '--shortcut', 'clear_config', '--headless']),
    ).toEqual(['--network', 'wifi', '--headless']);
  });
});

describe('standard input commands', () => {
  test.each([
    ['network mobile', { kind: 'network', type: 'mobile' }],
    ['  back  ', { kind: 'back' }],
    ['shortcut clear_cache', { kind: 'shortcut', type: 'clear_cache' }],
    ['press device-1', { kind: 'press', testId: 'device-1' }],
    [
      'push {"notification":{"title":"T"}}',
      { kind: 'push', message: { notification: { title: 'T' } } },
    ],
    ['', { kind: 'empty' }],
    ['network 5g', { kind: 'bad' }],
    ['back now', { kind: 'bad' }],
    ['push {nope', { kind: 'bad' }],
    ['reboot', { kind: 'bad' }],
    ['press', { kind: 'bad' }],
    ['keyboard 300', { kind: 'keyboard', height: 300 }],
    ['keyboard 430', { kind: 'keyboard', height: 430 }],
    ['keyboard hide', { kind: 'keyboard', height: 0 }],
    ['keyboard', { kind: 'bad' }],
    ['keyboard 0', { kind: 'bad' }],
    ['keyboard 431', { kind: 'bad' }],
    ['keyboard 2e2', { kind: 'bad' }],
    ['keyboard 300 hide', { kind: 'bad' }],
  ])('%j', (line, command) => {
    expect(parseCommand(line)).toMatchObject(command);
  });

  test('a push message keeps only the fields of a message record, with their types', () => {
    expect(
      pushMessageFromJson({
        notification: { title: 'T', body: 7, android: { channelId: 'x' }, extra: true },
        data: { a: 'b', n: 1 },
        sentTime: 1700000000000,
      }),
    ).toEqual({
      notification: { title: 'T', body: null, android: { channelId: 'x' } },
      data: { a: 'b' },
      messageId: null,
      sentTime: 1700000000000,
    });
    expect(pushMessageFromJson({ sentTime: 'yesterday' })?.sentTime).toBeNull();
    expect(pushMessageFromJson({ data: {} })?.notification).toBeNull();
    expect(pushMessageFromJson([1])).toBeNull();
  });
});
