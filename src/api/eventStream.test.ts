/*
 * Checks that the parser gives the right events whichever line ends the stream uses and wherever
 * its text is cut. Each table row holds a title, the pieces in order of arrival and the events
 * expected from them all together.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamEvent } from './eventStream';

/**
 * One parser takes all pieces of a case, because a half-read line, a trailing CR and the fields so
 * far must carry over between pushes.
 */
const read = (chunks: string[]): StreamEvent[] => {
  const parser = new EventStreamParser();
  // Flattening hides which piece completed an event: the split CRLF row's four pushes answer [],
  // [], [x], [].
  return chunks.flatMap((chunk) => parser.push(chunk));
};

describe('EventStreamParser', () => {
  it.each<[string, string[], StreamEvent[]]>([
    [
      'two events, each ended by a blank line',
      ['event: delivery\ndata: {"a":1}\n\nevent: end\ndata: {}\n\n'],
      [
        { event: 'delivery', data: '{"a":1}' },
        { event: 'end', data: '{}' },
      ],
    ],
    [
      'data lines joined by a line feed',
      ['data: one\ndata: two\n\n'],
      [{ event: 'message', data: 'one\ntwo' }],
    ],
    ['comment lines give nothing', [': ping\n\n: ping\n\n'], []],
    ['a comment inside an event is skipped', ['event: x\n: ping\ndata: 1\n\n'], [{ event: 'x', data: '1' }]],
    ['CRLF line ends', ['event: x\r\ndata: 1\r\n\r\n'], [{ event: 'x', data: '1' }]],
    ['CR line ends', ['event: x\rdata: 1\r\r'], [{ event: 'x', data: '1' }]],
    [
      'a CRLF split between two pieces is one line end',
      ['event: x\r', '\ndata: 1\r', '\n\r', '\n'],
      [{ event: 'x', data: '1' }],
    ],
    [
      'a field split in the middle of its line',
      ['eve', 'nt: delivery\nda', 'ta: {"order":', '"A1"}\n', '\n'],
      [{ event: 'delivery', data: '{"order":"A1"}' }],
    ],
    [
      'no blank after the colon, and colons in the value',
      ['event:delivery\ndata:{"a":"b:c"}\n\n'],
      [{ event: 'delivery', data: '{"a":"b:c"}' }],
    ],
    ['only one blank after the colon is dropped', ['data:  two\n\n'], [{ event: 'message', data: ' two' }]],
    ['an event with no data line still counts', ['event: end\n\n'], [{ event: 'end', data: '' }]],
    ['id, retry and unknown fields are ignored', ['id: 4\nretry: 10\nfoo: bar\n\n'], []],
    ['an event the stream cut before its blank line is dropped', ['event: x\ndata: 1\n'], []],
    ['empty pieces change nothing', ['', 'data: 1\r', '', '\n\n'], [{ event: 'message', data: '1' }]],
  ])('%s', (_case, chunks, events) => {
    // Compares the whole list, so a surplus event fails too: an LF misread as a blank line after
    // "event: x" would add one with empty data.
    expect(read(chunks)).toEqual(events);
  });
});
