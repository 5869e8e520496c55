/**
 * Decoding IM message records: 10,000 messages of mixed content types, from their JSON text, against bare
 * JSON.parse of the same text in the same run. The record codec walks a field table per record, so the ratio
 * shows what that table costs on top of parsing.
 */
import { Message } from '../src/im/models/message';
import { mixedMessages } from '../src/test/imRecordFixtures';

const COUNT = 10_000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeIt(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export default async (): Promise<string[]> => {
  const records = Array.from({ length: COUNT }, (_, i) => ({
    ...mixedMessages[i % mixedMessages.length]!,
    clientMsgID: `c-${i}`,
    seq: i,
  }));
  const text = JSON.stringify(records);
  const parseOnly = () => JSON.parse(text) as unknown;
  const decode = () => (JSON.parse(text) as unknown[]).map((m) => Message.fromJson(m));

  // Warm both paths so the JIT has settled before anything is timed.
  for (let i = 0; i < 3; i++) {
    parseOnly();
    decode();
  }
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    parseTimes.push(timeIt(parseOnly));
    decodeTimes.push(timeIt(decode));
  }
  const parseMs = median(parseTimes);
  const decodeMs = median(decodeTimes);
  return [
    `imRecords: decode ${COUNT} mixed messages from JSON text ${decodeMs.toFixed(1)} ms, ` +
      `JSON.parse alone ${parseMs.toFixed(1)} ms, ratio ${(decodeMs / parseMs).toFixed(2)}x ` +
      `(${(text.length / 1e6).toFixed(1)} MB)`,
  ];
};
