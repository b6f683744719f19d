// The event-stream reader of streamed AI answers: 20 MB of events fed in chunks of 1 B, 64 B, 4 KB and
// 64 KB, and one long data line fed byte by byte at 1 MB and 4 MB, each through the streaming UTF-8
// decoder as answers are read. No other tool reads this stream, so beside the reader stands the
// plain way of running the parser again on the whole unfinished buffer per chunk, on the long line at
// sizes it can finish: its cost grows with the square of the line, the reader's with the line.
// Usage: npm run bench -- bench/sse-reader.ts
import { EventStreamReader, type SseEvent } from "../main/tools/ai-docs-events";

const MB = 1_000_000;

/** About `bytes` of delta events with mixed line ends, comments and multi-byte text. */
function events(bytes: number): Uint8Array {
  const ends = ["\n", "\r\n", "\r"];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const end = ends[i % 3]!;
    const text = i % 7 === 0 ? `Grüße ${i} 日本語 🙂 ` : `token ${i} of the answer `;
    const block = (i % 50 === 0 ? `: keep-alive${end}` : "") + `event: delta${end}data: ${JSON.stringify({ text })}${end}${end}`;
    parts.push(block);
    size += Buffer.byteLength(block);
  }
  return new TextEncoder().encode(parts.join(""));
}

/** One event whose data line has about `bytes` bytes. */
function longLine(bytes: number): Uint8Array {
  return new TextEncoder().encode(`event: delta\ndata: {"text":"${"ab🙂".repeat(Math.ceil(bytes / 6))}"}\n\n`);
}

/** Feeds the bytes in chunks of the size; answers seconds and the events found. */
function feed(bytes: Uint8Array, chunk: number): { seconds: number; count: number } {
  const reader = new EventStreamReader();
  const decoder = new TextDecoder();
  let count = 0;
  const start = process.hrtime.bigint();
  for (let at = 0; at < bytes.length; at += chunk) count += reader.push(decoder.decode(bytes.subarray(at, at + chunk), { stream: true })).length;
  count += reader.push(decoder.decode()).length + reader.end().length;
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, count };
}

/** The plain way: the whole buffer parsed again at every chunk, the unfinished block kept as text. */
function feedRescanning(bytes: Uint8Array, chunk: number): { seconds: number; count: number } {
  const decoder = new TextDecoder();
  let buffer = "";
  let count = 0;
  const start = process.hrtime.bigint();
  for (let at = 0; at < bytes.length; at += chunk) {
    buffer += decoder.decode(bytes.subarray(at, at + chunk), { stream: true });
    const text = buffer.replace(/\r\n|\r/g, "\n");
    const cut = text.lastIndexOf("\n\n");
    if (cut < 0) continue;
    const found: SseEvent[] = [];
    for (const block of text.slice(0, cut).split("\n\n")) {
      const data = block.split("\n").filter((l) => l.startsWith("data:")).map((l) => l.slice(5).replace(/^ /, ""));
      if (data.length) found.push({ event: "message", data: data.join("\n") });
    }
    count += found.length;
    buffer = text.slice(cut + 2);
  }
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, count };
}

const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(1).padStart(8)} MB/s`;
const row = (label: string, bytes: number, r: { seconds: number; count: number }) =>
  console.log(`${label.padEnd(44)} ${(r.seconds * 1000).toFixed(0).padStart(7)} ms ${rate(bytes, r.seconds)}   ${r.count} events`);

const stream = events(20 * MB);
console.log(`reader over ${(stream.length / MB).toFixed(1)} MB of events`);
for (const chunk of [1, 64, 4096, 65536]) row(`  chunks of ${chunk} B`, stream.length, feed(stream, chunk));

console.log("one long data line fed byte by byte");
const lines: Array<[number, number]> = [];
for (const size of [1 * MB, 4 * MB]) {
  const line = longLine(size);
  const r = feed(line, 1);
  lines.push([line.length, r.seconds]);
  row(`  reader, ${(line.length / MB).toFixed(1)} MB line`, line.length, r);
}
const [[b1, s1], [b4, s4]] = lines as [[number, number], [number, number]];
console.log(`  reader: 4 MB line took ${(s4 / s1).toFixed(1)}× the 1 MB line for ${(b4 / b1).toFixed(1)}× the bytes (linear: about ${(b4 / b1).toFixed(0)}×)`);

console.log("plain rescan of the unfinished buffer per chunk (reference)");
for (const size of [25_000, 100_000]) {
  const line = longLine(size);
  row(`  rescan, ${(line.length / 1000).toFixed(0)} kB line byte by byte`, line.length, feedRescanning(line, 1));
  row(`  reader, ${(line.length / 1000).toFixed(0)} kB line byte by byte`, line.length, feed(line, 1));
}
