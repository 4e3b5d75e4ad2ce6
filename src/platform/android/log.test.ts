import { createLog } from './log';

test('a value with a line break stays on its one logcat line', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  createLog().line('Connecting to Hall\nlocal ok http://evil/');
  expect(log.mock.calls).toEqual([['Connecting to Hall\\u000alocal ok http://evil/']]);
  log.mockRestore();
});
