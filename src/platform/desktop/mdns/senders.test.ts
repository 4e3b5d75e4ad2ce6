/** @jest-environment node */
// The senders of every interface, on loopback only (unicast: nothing leaves the computer): a
// datagram goes out once from each, and what each hears is handed on with its interface.
import { createSocket, type RemoteInfo } from 'node:dgram';

import { InterfaceSenders } from './senders';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('the senders of every interface', () => {
  test('a datagram is sent once from each interface, and a sender that cannot open is left out', async () => {
    const reports: string[] = [];
    const receiver = createSocket('udp4');
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    const heard: string[] = [];
    receiver.on('message', (_bytes, from: RemoteInfo) => heard.push(from.address));
    // Port 0: each sender on a port of its own, so that this test shares no port.
    const senders = new InterfaceSenders(0, (line) => reports.push(line));
    try {
      // 192.0.2.77 is for documentation: no interface here has it.
      await Promise.all(['127.0.0.1', '127.0.0.2', '192.0.2.77'].map((at) => senders.add(at)));
      await senders.add('127.0.0.1');
      expect(senders.addresses).toEqual(['127.0.0.1', '127.0.0.2']);
      expect(reports).toEqual([
        expect.stringMatching(/^dns-sd: a socket for sending on 192\.0\.2\.77 failed: /),
      ]);
      senders.send(Buffer.from('query'), receiver.address().port, '127.0.0.1');
      await wait(100);
      expect(heard.sort()).toEqual(['127.0.0.1', '127.0.0.2']);
    } finally {
      await senders.close();
      receiver.close();
    }
  });

  test('what a sender hears is handed on with the interface it came on', async () => {
    const senders = new InterfaceSenders(0, () => undefined);
    const heard: string[] = [];
    senders.onDatagram((bytes, _from, via) => heard.push(`${via} ${bytes.toString()}`));
    const peer = createSocket('udp4');
    try {
      await senders.add('127.0.0.2');
      await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve));
      // Where the sender is bound: find its port by sending to the peer first.
      const port = await new Promise<number>((resolve) => {
        peer.once('message', (_b, from: RemoteInfo) => resolve(from.port));
        senders.send(Buffer.from('hello'), peer.address().port, '127.0.0.1');
      });
      peer.send('answer', port, '127.0.0.2');
      await wait(100);
      expect(heard).toEqual(['127.0.0.2 answer']);
    } finally {
      await senders.close();
      peer.close();
    }
  });
});
