import { AsyncQueue } from './serial_queue';

/** A task that logs its start and end and completes only when told to. */
function gate(log: string[], name: string, fail = false) {
  let open: () => void = () => undefined;
  const task = (): Promise<string> => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      open = () => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve(name);
      };
    });
  };
  return { task, open: () => open() };
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('AsyncQueue', () => {
  test('add returns before the task starts, even on an idle queue', async () => {
    const queue = new AsyncQueue<string>();
    const log: string[] = [];
    const a = gate(log, 'a');
    const result = queue.add(a.task);
    log.push('after add');
    await flush();
    expect(log).toEqual(['after add', 'start a']);
    a.open();
    await expect(result).resolves.toBe('a');
  });

  test('tasks start in order, each after the previous one has completed, failures included', async () => {
    const queue = new AsyncQueue<string>();
    const log: string[] = [];
    const a = gate(log, 'a', true);
    const b = gate(log, 'b');
    const results = [
      queue.add(a.task),
      queue.add(() => {
        log.push('start throws');
        throw new Error('at once');
      }),
      queue.add(b.task),
      queue.add(() => 'plain'),
    ];
    await flush();
    expect(log).toEqual(['start a']);
    a.open();
    await flush();
    expect(log).toEqual(['start a', 'end a', 'start throws', 'start b']);
    b.open();
    await expect(results[0]).rejects.toThrow('a');
    await expect(results[1]).rejects.toThrow('at once');
    await expect(results[2]).resolves.toBe('b');
    await expect(results[3]).resolves.toBe('plain');
  });

  test('a task added while another waits inside starts only after that one has finished', async () => {
    const queue = new AsyncQueue<string>();
    const log: string[] = [];
    const a = gate(log, 'a');
    void queue.add(async () => {
      log.push('start outer');
      await a.task();
      await flush();
      log.push('end outer');
      return 'outer';
    });
    await flush();
    const late = queue.add(() => {
      log.push('start late');
      return 'late';
    });
    a.open();
    await late;
    expect(log).toEqual(['start outer', 'start a', 'end a', 'end outer', 'start late']);
  });
});
