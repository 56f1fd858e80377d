// Reads a text/event-stream body as it arrives: events end at a blank line, lines end with LF, CRLF
// or CR, comment lines (":") only keep the connection alive.

export interface StreamEvent {
  /** The `event:` field; "message" when the event named none. */
  event: string;
  /** The `data:` lines joined by "\n". */
  data: string;
}

export class EventStreamParser {
  private rest = '';
  /** A CR ended the last chunk: an LF opening the next one belongs to it. */
  private afterCR = false;
  private type = '';
  private data: string[] = [];
  private fields = false;

  /** Feeds the next piece of decoded text; answers the events it completed. */
  push(text: string): StreamEvent[] {
    if (text === '') return [];
    let chunk = text;
    if (this.afterCR && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.afterCR = chunk.endsWith('\r');
    const lines = (this.rest + chunk).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    const events: StreamEvent[] = [];
    for (const line of lines) {
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (name === 'event') {
      this.type = value;
      this.fields = true;
    } else if (name === 'data') {
      this.data.push(value);
      this.fields = true;
    }
    // id and retry are of no use here: every reconnection starts the followed deliveries afresh.
    return null;
  }

  private dispatch(): StreamEvent | null {
    const event = this.fields ? { event: this.type || 'message', data: this.data.join('\n') } : null;
    this.type = '';
    this.data = [];
    this.fields = false;
    return event;
  }
}
