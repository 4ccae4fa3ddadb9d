/**
 * The event-stream decoder's cost against the way a line arrives. One long
 * line is fed in small chunks; each row gives the cost per byte (or per
 * chunk) of a large input beside the same cost for an input sixteen times
 * smaller (the floor). A linear decoder keeps the two alike; one that
 * searches the whole buffered line on every chunk grows with the size.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/stream_decoder_bench.ts
 */
import { DataEventDecoder } from '../src/core/services/net/data_event_decoder';
import { sized } from './short_form';

const REPEATS = sized(5, 1);

function lineOf(bytes: number): Uint8Array {
  const head = 'data: {"v":"';
  const tail = '"}\n';
  return new TextEncoder().encode(`${head}${'x'.repeat(bytes - head.length - tail.length)}${tail}`);
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

/** Median milliseconds to decode the chunks into their one event. */
function decodeMs(chunks: Uint8Array[]): number {
  const times: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const decoder = new DataEventDecoder();
    const start = performance.now();
    let events = 0;
    for (const chunk of chunks) events += decoder.push(chunk).length;
    events += decoder.end().length;
    times.push(performance.now() - start);
    if (events !== 1) throw new Error(`expected one event, got ${events}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function row(name: string, unit: string, value: number, floor: number): void {
  console.log(JSON.stringify({ name, value: round(value), unit, floor: round(floor), target: '≤ 2× floor' }));
}

// A 4 MB line in 1 KB chunks, per byte, beside a 256 KB line in 1 KB chunks.
{
  const large = lineOf(4_000_000);
  const small = lineOf(250_000);
  const perByte = (bytes: Uint8Array) => (decodeMs(chunksOf(bytes, 1024)) * 1e6) / bytes.length;
  row('stream decoder: 4 MB line in 1 KB chunks', 'ns/byte', perByte(large), perByte(small));
}

// 200,000 one-byte chunks, per chunk, beside 12,500 one-byte chunks.
{
  const large = chunksOf(lineOf(200_000), 1);
  const small = chunksOf(lineOf(12_500), 1);
  const perChunk = (chunks: Uint8Array[]) => (decodeMs(chunks) * 1e6) / chunks.length;
  row('stream decoder: 200,000 one-byte chunks', 'ns/chunk', perChunk(large), perChunk(small));
}
