import * as fc from 'fast-check';

import type { PushMessage } from '../platform/ports';
import { FakePlatform } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';
import { holdsAsync } from '../../test/property';

type ShowModule = typeof import('./show_message');
type PushModule = typeof import('./push');

async function ready(): Promise<{ fake: FakePlatform; show: ShowModule }> {
  const fake = new FakePlatform();
  const modules = freshApp(fake, () => ({
    push: jest.requireActual<PushModule>('./push'),
    show: jest.requireActual<ShowModule>('./show_message'),
  }));
  await modules.push.initPush();
  return { fake, show: modules.show };
}

/** Any value a decoded message part may hold, huge texts included. */
const anyValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer({ min: 1, max: 200_000 }).map((n) => 'x'.repeat(n)),
  fc.oneof(fc.integer(), fc.boolean(), fc.double()),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
);
const part = fc.oneof(
  anyValue,
  fc.record(
    { title: anyValue, body: anyValue, android: anyValue, channelId: anyValue },
    { requiredKeys: [] },
  ),
);
/** The push client always hands over a record; what it holds is anyone's guess. */
const message = fc.record(
  { notification: part, data: anyValue, messageId: anyValue },
  { requiredKeys: [] },
);

const field = (record: unknown, key: string): unknown =>
  record !== null && record !== undefined ? (record as Record<string, unknown>)[key] : undefined;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('push message records of any shape', () => {
  test('one notification or none, as the parts present say; texts or nothing; never a throw', async () => {
    const { fake, show } = await ready();
    await holdsAsync(
      'push message record',
      fc.asyncProperty(message, async (raw) => {
        fake.events.length = 0;
        fake.shown.length = 0;
        await show.showMessage(raw as PushMessage);
        const notification = field(raw, 'notification');
        const android = field(notification, 'android');
        const present = (v: unknown) => v !== undefined && v !== null;
        expect(fake.logs).toEqual([
          `showMessage ${present(notification) ? 'Notification' : 'null'} // ${
            present(notification) && present(android) ? 'AndroidNotification' : 'null'
          }`,
        ]);
        if (!present(notification) || !present(android)) {
          expect(fake.shown).toEqual([]);
          return;
        }
        expect(fake.shown).toHaveLength(1);
        const [shown] = fake.shown;
        expect(shown?.title).toBe(textOrNull(field(notification, 'title')));
        expect(shown?.body).toBe(textOrNull(field(notification, 'body')));
        expect(Number.isInteger(shown?.id)).toBe(true);
        expect(shown?.id).toBeGreaterThanOrEqual(1);
        expect(shown?.id).toBeLessThanOrEqual(2 ** 30 - 1);
        expect(shown?.android).toMatchObject({ channelId: 'qz_kestrin_channel', icon: 'ic_push' });
        expect(shown?.payload).toBe('');
      }),
    );
  });
});
