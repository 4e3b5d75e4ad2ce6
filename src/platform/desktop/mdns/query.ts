import { labelBytes } from './label_text';

// Multicast DNS queries in wire form. Names are given as labels, so that an instance name may
// hold a "." (which a dotted text form cannot carry). Questions ask for multicast answers (QM):
// a unicast answer would reach only one of the processes that share port 5353 on this computer.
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

function question(q: Question): Buffer | null {
  const name = encodeName(q.name);
  if (name === null) return null;
  const tail = Buffer.alloc(4);
  tail.writeUInt16BE(TYPE_CODE[q.type], 0);
  tail.writeUInt16BE(CLASS_IN, 2);
  return Buffer.concat([name, tail]);
}

function knownAnswer(a: KnownAnswer): Buffer | null {
  const name = encodeName(a.name);
  const target = encodeName(a.target);
  if (name === null || target === null) return null;
  const fixed = Buffer.alloc(10);
  fixed.writeUInt16BE(TYPE_CODE.PTR, 0);
  fixed.writeUInt16BE(CLASS_IN, 2);
  fixed.writeUInt32BE(Math.max(0, Math.min(0xffffffff, Math.floor(a.ttl))), 4);
  fixed.writeUInt16BE(target.length, 8);
  return Buffer.concat([name, fixed, target]);
}

/** The truncated bit: more known answers follow in the next packet (RFC 6762 §7.2). */
const FLAG_TC = 0x0200;

function packet(questions: Buffer[], answers: Buffer[], truncated = false): Buffer {
  const header = Buffer.alloc(HEADER);
  if (truncated) header.writeUInt16BE(FLAG_TC, 2);
  header.writeUInt16BE(questions.length, 4);
  header.writeUInt16BE(answers.length, 6);
  return Buffer.concat([header, ...questions, ...answers]);
}

/**
 * The packets of a query: its questions, as many to a packet as fit, and the known answers
 * after them: as many as fit in the last packet of questions, the rest in packets of known
 * answers alone, each packet but the last with the truncated bit, so that responders wait for
 * the rest before they answer. Names that cannot be encoded are left out.
 */
export function encodeQuery(query: Query): Buffer[] {
  const questions = query.questions.map(question).filter((q): q is Buffer => q !== null);
  const answers = (query.knownAnswers ?? [])
    .map(knownAnswer)
    .filter((a): a is Buffer => a !== null);
  const batches: { questions: Buffer[]; answers: Buffer[] }[] = [];
  let batch: { questions: Buffer[]; answers: Buffer[] } = { questions: [], answers: [] };
  let size = HEADER;
  const fits = (part: Buffer): boolean => size + part.length <= MAX_PACKET;
  for (const q of questions) {
    if (batch.questions.length > 0 && !fits(q)) {
      batches.push(batch);
      batch = { questions: [], answers: [] };
      size = HEADER;
    }
    batch.questions.push(q);
    size += q.length;
  }
  if (batch.questions.length === 0) return [];
  for (const a of answers) {
    if (!fits(a) && batch.questions.length + batch.answers.length > 0) {
      batches.push(batch);
      batch = { questions: [], answers: [] };
      size = HEADER;
    }
    batch.answers.push(a);
    size += a.length;
  }
  batches.push(batch);
  // Only the known answers run over: the packets of questions before the last one stand alone.
  const firstWithAnswers = batches.findIndex((b) => b.answers.length > 0);
  return batches.map((b, i) =>
    packet(
      b.questions,
      b.answers,
      firstWithAnswers !== -1 && i >= firstWithAnswers && i < batches.length - 1,
    ),
  );
}
