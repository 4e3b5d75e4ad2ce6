import { service } from '../../test/fake_platform';
import { settle, startSpine } from '../../test/spine';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const kitchen = service({
  name: 'Kitchen',
  port: 80,
  txt: { mac: '00:11:22:33:44:55' },
  addresses: ['192.168.1.20'],
});
const garage = service({
  name: 'Garage',
  port: 80,
  txt: { mac: '66:77:88:99:AA:BB' },
  addresses: ['192.168.1.21'],
});

describe('root screens', () => {
  test("each screen's buttons, as the app has them now", async () => {
    const app = startSpine((f) => void (f.announced = [kitchen, garage]));
    const { buttonsOf } = app.buttons;
    expect(buttonsOf('error').map((b) => b.testId)).toEqual(['try-again']);
    expect(buttonsOf('choice')).toEqual([]);
    void app.main.main();
    await settle(6000);
    expect(app.fake.screen).toBe('choice');
    expect(buttonsOf('choice').map((b) => b.testId)).toEqual(['device-0', 'device-1']);
    expect(buttonsOf('progress')).toEqual([]);
    expect(buttonsOf('web')).toEqual([]);
  });

  test('a press reaches only a button of the screen on view', async () => {
    const app = startSpine((f) => void (f.announced = [kitchen, garage]));
    const { pressButton } = app.buttons;
    void app.main.main();
    await settle(6000);
    expect(pressButton(null, 'device-1')).toBe(false);
    expect(pressButton('choice', 'try-again')).toBe(false);
    expect(pressButton('choice', 'device-2')).toBe(false);
    expect(app.fake.stored.get('mac')).toBeUndefined();
    expect(pressButton('choice', 'device-1')).toBe(true);
    await settle(10);
    expect(app.fake.stored.get('mac')).toBe('66:77:88:99:AA:BB');
  });

  test('the web shell has a page exactly while it is on view, a new one each time', () => {
    const app = startSpine();
    const { showRoot, webPage, rootKind, disposeRoot } = app.root;
    expect(rootKind()).toBeNull();
    showRoot('web');
    const first = webPage();
    expect(first).not.toBeNull();
    expect(app.fake.backHandlerCount).toBe(1);
    showRoot('web');
    expect(webPage()).not.toBe(first);
    showRoot('progress');
    expect(webPage()).toBeNull();
    expect(rootKind()).toBe('progress');
    expect(app.fake.screens).toEqual(['web', 'web', 'progress']);
    // The pages that went took their back handling with them; the router's own stays.
    expect(app.fake.webViews).toHaveLength(2);
    showRoot('web');
    disposeRoot();
    expect(webPage()).toBeNull();
  });
});
