/** @jest-environment node */
import { LOSS_SETTLE_MS } from '../rules/connection_changes';
import { classifyInterfaces, DesktopConnectivity, type InterfaceInfo } from './connectivity';

/**
 * An interface that is up but of no known kind and without the default route. Each case names only
 * what differs, so `ib0` with just a default route is the unknown link that gives `other`.
 */
function iface(name: string, props: Partial<InterfaceInfo> = {}): InterfaceInfo {
  return {
    name,
    up: true,
    loopback: false,
    wireless: false,
    vpn: false,
    ethernet: false,
    defaultRoute: false,
    ...props,
  };
}

const lo = iface('lo', { loopback: true });
const eth = (props: Partial<InterfaceInfo> = {}) => iface('eth0', { ethernet: true, ...props });
const wlan = (props: Partial<InterfaceInfo> = {}) => iface('wlan0', { wireless: true, ...props });
const tun = (props: Partial<InterfaceInfo> = {}) => iface('wg0', { vpn: true, ...props });

// The cases fix an order of choice. Interfaces that are down or loopback never count. Those with
// the default route come before those merely up, and among them VPN wins over Wi-Fi and Wi-Fi over
// Ethernet. With no default route at all, a live link still counts, as `veth0` does.
describe('connection type from the interface list', () => {
  test.each([
    ['nothing', [], 'none'],
    ['loopback only', [lo], 'none'],
    ['Ethernet down', [lo, eth({ up: false })], 'none'],
    ['Ethernet', [lo, eth({ defaultRoute: true })], 'ethernet'],
    ['Wi-Fi', [lo, wlan({ defaultRoute: true })], 'wifi'],
    [
      'a veth without default route (a namespace)',
      [lo, iface('veth0', { ethernet: true })],
      'ethernet',
    ],
    [
      'VPN over Wi-Fi, checked first',
      [wlan({ defaultRoute: true }), tun({ defaultRoute: true })],
      'vpn',
    ],
    ['VPN up but routing elsewhere', [wlan({ defaultRoute: true }), tun()], 'wifi'],
    [
      'the default route decides over another live interface',
      [eth(), wlan({ defaultRoute: true })],
      'wifi',
    ],
    [
      'Wi-Fi and Ethernet both routed',
      [eth({ defaultRoute: true }), wlan({ defaultRoute: true })],
      'wifi',
    ],
    ['an unknown kind of link', [iface('ib0', { defaultRoute: true })], 'other'],
  ] as [string, InterfaceInfo[], string][])('%s', (_, list, type) => {
    expect(classifyInterfaces(list)).toBe(type);
  });
});

describe('simulated and polled connection type', () => {
  // Polling and the delay before a loss is reported both run on timers; fake ones let the tests
  // step to an exact millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a simulated type is reported and every change reaches every subscriber', async () => {
    // The OS reader gives a different type on purpose: `ethernet` in any result would mean the
    // simulated type was not used.
    const connectivity = new DesktopConnectivity('wifi', () => 'ethernet');
    const a: string[] = [];
    const b: string[] = [];
    connectivity.onChange((t) => a.push(t));
    const sub = connectivity.onChange((t) => b.push(t));
    expect(await connectivity.current()).toBe('wifi');
    connectivity.set('mobile');
    // Setting the same type again is no change, so `mobile` appears once in each list.
    connectivity.set('mobile');
    sub.remove();
    connectivity.set('none');
    // `current()` gives the loss at once; only the report to subscribers waits for
    // `LOSS_SETTLE_MS`.
    expect(await connectivity.current()).toBe('none');
    jest.advanceTimersByTime(LOSS_SETTLE_MS);
    expect(a).toEqual(['mobile', 'none']);
    expect(b).toEqual(['mobile']);
    connectivity.stop();
  });

  test('auto polls the OS once a second and reports only changes of the type', () => {
    // The reader passed below returns this variable afresh on each poll, so assigning it acts as a
    // change in the OS.
    let os: 'wifi' | 'ethernet' | 'none' = 'wifi';
    const connectivity = new DesktopConnectivity('auto', () => os);
    const seen: string[] = [];
    connectivity.onChange((t) => seen.push(t));
    // Three polls that all find the starting type `wifi` report nothing.
    jest.advanceTimersByTime(3000);
    os = 'ethernet';
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['ethernet']);
    // Set at 4000 ms, the loss is read by the poll at 5000 and reported at 6000. The 1999 ms step
    // stops at 5999, one short of it.
    os = 'none';
    // Seen at the next poll, reported once nothing has followed it for LOSS_SETTLE_MS.
    jest.advanceTimersByTime(1999);
    expect(seen).toEqual(['ethernet']);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['ethernet', 'none']);
    connectivity.stop();
  });
});
