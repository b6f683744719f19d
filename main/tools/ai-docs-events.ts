// Server-sent events read as their chunks arrive. Each chunk is scanned once: finished lines are taken
// into the block being read and only the unfinished line is kept, so the cost grows with the text.

export interface SseEvent {
  event: string;
  data: string;
}

const LF = 10;
const CR = 13;

/** Thrown by `push` once a line, or the data of one event, grows past the reader's cap. */
export class EventTooLong extends RangeError {}

export class EventStreamReader {
  /** The unfinished line. */
  private partial = "";
  /** A CR at the end of the last chunk: its LF, if any, is still to come. */
  private heldCr = false;
  private name = "";
  private data: string[] = [];
  /** The finished lines of the block being read, as they stand (for `rest`). */
  private lines: string[] = [];
  /** Characters of data held for the block being read. */
  private dataLength = 0;

  /** `max`: the most characters of one line, and of one event's data lines together. */
  constructor(private readonly max = Infinity) {}

  /** The events that this piece of text finishes, in order. */
  push(text: string): SseEvent[] {
    const out: SseEvent[] = [];
    let start = 0;
    if (this.heldCr) {
      this.heldCr = false;
      this.line(out);
      if (text.charCodeAt(0) === LF) start = 1;
    }
    const end = text.length;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c !== LF && c !== CR) continue;
      this.grow(text, start, i);
      if (c === CR) {
        if (i + 1 === end) {
          // CR LF may be cut between two chunks: wait for the next one.
          this.heldCr = true;
          return out;
        }
        if (text.charCodeAt(i + 1) === LF) i++;
      }
      this.line(out);
      start = i + 1;
    }
    if (start < end) this.grow(text, start, end);
    return out;
  }

  /** Adds a part of the text to the unfinished line, unless that takes the line past the cap. */
  private grow(text: string, from: number, to: number): void {
    if (this.partial.length + (to - from) > this.max) throw new EventTooLong("event line too long");
    this.partial += text.slice(from, to);
  }

  /** The end of the text: a held CR ends its line; an unfinished block stays unfinished. */
  end(): SseEvent[] {
    const out: SseEvent[] = [];
    if (this.heldCr) {
      this.heldCr = false;
      this.line(out);
    }
    return out;
  }

  /** The text after the last blank line: the start of a block that is not finished yet. */
  rest(): string {
    const tail = this.partial + (this.heldCr ? "\r" : "");
    return this.lines.length === 0 ? tail : `${this.lines.join("\n")}\n${tail}`;
  }

  private line(out: SseEvent[]): void {
    const line = this.partial;
    this.partial = "";
    if (line === "") {
      if (this.data.length > 0) out.push({ event: this.name || "message", data: this.data.join("\n") });
      this.name = "";
      this.data = [];
      this.dataLength = 0;
      this.lines = [];
      return;
    }
    this.lines.push(line);
    if (line.startsWith("event:")) this.name = line.slice(6).trim();
    else if (line.startsWith("data:")) {
      const data = line.charCodeAt(5) === 32 ? line.slice(6) : line.slice(5);
      this.dataLength += data.length + 1;
      if (this.dataLength > this.max) throw new EventTooLong("event too long");
      this.data.push(data);
    }
  }
}

/**
 * The finished events of a text and the rest not yet consumed. CR LF and a lone CR end a line as LF
 * does; a CR that ends the text is kept in the rest, since its LF may follow.
 */
export function sseEvents(text: string): { events: SseEvent[]; rest: string } {
  const reader = new EventStreamReader();
  const events = reader.push(text);
  return { events, rest: reader.rest() };
}
