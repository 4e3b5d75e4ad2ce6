// The DevTools protocol's own types, by command and event name: what a call takes and gives,
// and what an event carries.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Method = keyof ProtocolMapping.Commands;

/** The arguments after the method's name: none, an optional object or a required one. */
export type ParamsOf<M extends Method> = ProtocolMapping.Commands[M]['paramsType'];

export type ResultOf<M extends Method> = ProtocolMapping.Commands[M]['returnType'];

export type EventName = keyof ProtocolMapping.Events;

export type EventOf<E extends EventName> = ProtocolMapping.Events[E][0];
