// Multicast DNS queries in wire form. Names are given as labels, so that an instance name may
// hold a "." (which a dotted text form cannot carry). Questions ask for multicast answers (QM):
// a unicast answer would reach only one of the processes that share port 5353 on this computer.
import { labelBytes } from './label_text';

export type QuestionType = 'PTR' | 'SRV' | 'TXT' | 'A';

export interface Question {
  name: readonly string[];
  type: QuestionType;
}

/** A PTR record the querier already holds, so that responders leave it out of their answers. */
export interface KnownAnswer {
  name: readonly string[];
  /** Seconds left. */
  ttl: number;
  target: readonly string[];
}

export interface Query {
  questions: readonly Question[];
  knownAnswers?: readonly KnownAnswer[];
}

const TYPE_CODE: Record<QuestionType, number> = { A: 1, PTR: 12, TXT: 16, SRV: 33 };
const CLASS_IN = 1;
/** The fixed header of every DNS message. */
export const HEADER = 12;
/** An Ethernet frame's payload less the IPv4 and UDP headers. */
export const MAX_PACKET = 1472;
const MAX_LABEL = 63;
const MAX_NAME = 255;

/** The wire form of a name; null when a label is empty or too long, or the name too long. */
export function encodeName(labels: readonly string[]): Buffer | null {
  const parts: Buffer[] = [];
  for (const label of labels) {
    const bytes = labelBytes(label);
    if (bytes.length === 0 || bytes.length > MAX_LABEL) return null;
    parts.push(Buffer.from([bytes.length]), Buffer.from(bytes));
  }
  parts.push(Buffer.from([0]));
  const name = Buffer.concat(parts);
  return name.length > MAX_NAME ? null : name;
}

/** The truncated bit: more known answers follow in the next packet (RFC 6762 §7.2). */
const FLAG_TC = 0x0200;
/** A compression pointer reaches the first 16 KiB of a packet. */
const POINTER_REACH = 0x4000;

/** A packet being written: its parts, and where each name suffix it holds starts. */
interface Writer {
  parts: Buffer[];
  size: number;
  /** Suffixes by their labels' bytes (exact: a responder reads the pointer's name as is). */
  names: Map<string, number>;
  questions: number;
  answers: number;
}

const newWriter = (): Writer => ({
  parts: [],
  size: HEADER,
  names: new Map(),
  questions: 0,
  answers: 0,
});

const suffixKey = (labels: readonly Uint8Array[]): string =>
  labels.map((l) => String.fromCharCode(l.length) + Buffer.from(l).toString('latin1')).join('');

/**
 * A name written at `at`: its labels up to the longest suffix the packet already holds, then
 * a pointer to that suffix. The suffixes it writes are put in `fresh`.
 */
function compressedName(
  labels: readonly string[],
  writer: Writer,
  at: number,
  fresh: Map<string, number>,
): Buffer {
  const bytes = labels.map(labelBytes);
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i += 1) {
    const key = suffixKey(bytes.slice(i));
    const known = writer.names.get(key) ?? fresh.get(key);
    if (known !== undefined) {
      out.push(0xc0 | (known >> 8), known & 0xff);
      return Buffer.from(out);
    }
    if (at + out.length < POINTER_REACH) fresh.set(key, at + out.length);
    const label = bytes[i] as Uint8Array;
    out.push(label.length, ...label);
  }
  out.push(0);
  return Buffer.from(out);
}

function questionPart(q: Question, writer: Writer, fresh: Map<string, number>): Buffer {
  const name = compressedName(q.name, writer, writer.size, fresh);
  const tail = Buffer.alloc(4);
  tail.writeUInt16BE(TYPE_CODE[q.type], 0);
  tail.writeUInt16BE(CLASS_IN, 2);
  return Buffer.concat([name, tail]);
}

function knownAnswerPart(a: KnownAnswer, writer: Writer, fresh: Map<string, number>): Buffer {
  const name = compressedName(a.name, writer, writer.size, fresh);
  const target = compressedName(a.target, writer, writer.size + name.length + 10, fresh);
  const fixed = Buffer.alloc(10);
  fixed.writeUInt16BE(TYPE_CODE.PTR, 0);
  fixed.writeUInt16BE(CLASS_IN, 2);
  fixed.writeUInt32BE(Math.max(0, Math.min(0xffffffff, Math.floor(a.ttl))), 4);
  fixed.writeUInt16BE(target.length, 8);
  return Buffer.concat([name, fixed, target]);
}

/** Adds a part to the packet, unless it would make a packet that holds something too large. */
function add(
  writer: Writer,
  kind: 'questions' | 'answers',
  part: (writer: Writer, fresh: Map<string, number>) => Buffer,
): boolean {
  const fresh = new Map<string, number>();
  const bytes = part(writer, fresh);
  const empty = writer.questions + writer.answers === 0;
  if (!empty && writer.size + bytes.length > MAX_PACKET) return false;
  writer.parts.push(bytes);
  writer.size += bytes.length;
  for (const [key, at] of fresh) writer.names.set(key, at);
  writer[kind] += 1;
  return true;
}

function packet(writer: Writer, truncated: boolean): Buffer {
  const header = Buffer.alloc(HEADER);
  if (truncated) header.writeUInt16BE(FLAG_TC, 2);
  header.writeUInt16BE(writer.questions, 4);
  header.writeUInt16BE(writer.answers, 6);
  return Buffer.concat([header, ...writer.parts]);
}

/**
 * The packets of a query: its questions, as many to a packet as fit, and the known answers
 * after them: as many as fit in the last packet of questions, the rest in packets of known
 * answers alone, each packet but the last with the truncated bit, so that responders wait for
 * the rest before they answer. Names are compressed within each packet (RFC 1035 §4.1.4);
 * those that cannot be encoded are left out.
 */
export function encodeQuery(query: Query): Buffer[] {
  const encodable = (...names: (readonly string[])[]): boolean =>
    names.every((n) => encodeName(n) !== null);
  const questions = query.questions.filter((q) => encodable(q.name));
  const answers = (query.knownAnswers ?? []).filter((a) => encodable(a.name, a.target));
  if (questions.length === 0) return [];
  const writers: Writer[] = [];
  let writer = newWriter();
  const put = (kind: 'questions' | 'answers', part: Parameters<typeof add>[2]): void => {
    if (add(writer, kind, part)) return;
    writers.push(writer);
    writer = newWriter();
    add(writer, kind, part);
  };
  for (const q of questions) put('questions', (w, fresh) => questionPart(q, w, fresh));
  for (const a of answers) put('answers', (w, fresh) => knownAnswerPart(a, w, fresh));
  writers.push(writer);
  // Only the known answers run over: the packets of questions before the last one stand alone.
  const firstWithAnswers = writers.findIndex((w) => w.answers > 0);
  return writers.map((w, i) =>
    packet(w, firstWithAnswers !== -1 && i >= firstWithAnswers && i < writers.length - 1),
  );
}
