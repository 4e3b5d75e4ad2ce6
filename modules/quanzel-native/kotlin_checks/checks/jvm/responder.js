// A unicast DNS responder on loopback for MdnsLegacyQueryCheck: answers the SRV query for
// "Kestrin 1._http-qz._tcp.local" with the SRV record and the host's addresses (and another
// host's) as additionals, answers "Wrong id…" under another id, "Second…" only when it is
// asked again, and never answers "Silent…".
const dgram = require('node:dgram');
const packet = require('dns-packet');

const socket = dgram.createSocket('udp4');
const asked = new Set();
socket.on('message', (message, peer) => {
  const query = packet.decode(message);
  const question = query.questions[0];
  if (question === undefined || question.type !== 'SRV' || question.name.startsWith('Silent')) {
    return;
  }
  if (question.name.startsWith('Second') && !asked.has(query.id)) {
    asked.add(query.id);
    return;
  }
  const reply = packet.encode({
    id: question.name.startsWith('Wrong id') ? (query.id + 1) & 0xffff : query.id,
    type: 'response',
    flags: packet.AUTHORITATIVE_ANSWER,
    questions: query.questions,
    answers: [
      {
        name: question.name,
        type: 'SRV',
        ttl: 120,
        data: { priority: 0, weight: 0, port: 80, target: 'kestrin.local' },
      },
    ],
    additionals: [
      { name: 'kestrin.local', type: 'AAAA', ttl: 120, data: 'fe80::1' },
      { name: 'other.local', type: 'A', ttl: 120, data: '192.168.1.99' },
      { name: 'Kestrin.local', type: 'A', ttl: 120, data: '192.168.1.20' },
      { name: 'kestrin.local', type: 'A', ttl: 120, data: '10.0.0.5' },
    ],
  });
  socket.send(reply, peer.port, peer.address);
});
socket.bind(0, '127.0.0.1', () => console.log(socket.address().port));
