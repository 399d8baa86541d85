import { describe, expect, it } from 'vitest';
import { cueAt, parseVtt, readTime, stripTags, type Cue } from './vtt';

// Small files as real subtitle sites serve them, each with the cues a viewer should see.
const FILES: { name: string; file: string; cues: Cue[] }[] = [
  {
    name: 'byte-order mark and CRLF line ends, header gives no cue',
    file: '\uFEFFWEBVTT\r\n\r\n00:00:01.000 --> 00:00:02.000\r\nHello\r\n\r\n00:00:03.000 --> 00:00:04.000\r\nAgain\r\n',
    cues: [
      { start: 1, end: 2, text: 'Hello' },
      { start: 3, end: 4, text: 'Again' },
    ],
  },
  {
    name: 'lone carriage returns',
    file: 'WEBVTT\r\r00:01.000 --> 00:02.000\rOne\rTwo\r\r00:05.000 --> 00:06.000\rThree',
    cues: [
      { start: 1, end: 2, text: 'One\nTwo' },
      { start: 5, end: 6, text: 'Three' },
    ],
  },
  {
    name: 'cues without hours, and hours past one',
    file: 'WEBVTT\n\n01:02.500 --> 01:04.000\nShort\n\n01:00:00,250 --> 01:00:01,000\nLong',
    cues: [
      { start: 62.5, end: 64, text: 'Short' },
      { start: 3600.25, end: 3601, text: 'Long' },
    ],
  },
  {
    name: 'identifier, cue settings after the end time, italic tags and an entity',
    file: 'WEBVTT\n\n2\n00:00:01.000 --> 00:00:02.500 align:start\n<i>Hi</i> &amp; bye',
    cues: [{ start: 1, end: 2.5, text: 'Hi & bye' }],
  },
  {
    name: 'NOTE and STYLE blocks, and a header with metadata',
    file: [
      'WEBVTT - Some film',
      'Kind: captions',
      'Language: en',
      '',
      'STYLE',
      '::cue { color: white; }',
      '',
      'NOTE This is a comment',
      'over two lines',
      '',
      'intro',
      '00:00:10.000 --> 00:00:12.000 line:10% position:20%',
      'Kept',
    ].join('\n'),
    cues: [{ start: 10, end: 12, text: 'Kept' }],
  },
  {
    name: 'class, voice and bold tags, and every entity',
    file: [
      'WEBVTT',
      '',
      '00:00:01.000 --> 00:00:02.000',
      '<c.yellow>Yellow</c> <v Anna>said</v> <b>bold</b>',
      '',
      '00:00:03.000 --> 00:00:04.000',
      '&lt;b&gt; is not a tag&nbsp;here &amp;amp;',
    ].join('\n'),
    cues: [
      { start: 1, end: 2, text: 'Yellow said bold' },
      { start: 3, end: 4, text: '<b> is not a tag here &amp;' },
    ],
  },
  {
    name: 'runs of blank lines between cues, and a cue of tags only',
    file: 'WEBVTT\n\n\n\n00:01.000 --> 00:02.000\nA\n\n\n00:03.000 --> 00:04.000\n<i> </i>\n\n00:05.000 --> 00:06.000\nB\n\n',
    cues: [
      { start: 1, end: 2, text: 'A' },
      { start: 5, end: 6, text: 'B' },
    ],
  },
  {
    name: 'a malformed cue among good ones is dropped, the rest kept',
    file: [
      'WEBVTT',
      '',
      '00:00:01.000 --> 00:00:02.000',
      'Good one',
      '',
      '00:00:xx.000 --> 00:00:04.000',
      'Broken start',
      '',
      '00:00:05.000 -->',
      'No end',
      '',
      '1:2:3:4 --> 00:00:08.000',
      'Four parts',
      '',
      '00:00:09.000 --> 00:00:10.000',
      'Good two',
    ].join('\n'),
    cues: [
      { start: 1, end: 2, text: 'Good one' },
      { start: 9, end: 10, text: 'Good two' },
    ],
  },
  {
    name: 'cues out of order come back sorted, equal starts in file order',
    file: 'WEBVTT\n\n00:10.000 --> 00:11.000\nLater\n\n00:02.000 --> 00:03.000\nFirst\n\n00:02.000 --> 00:04.000\nAlso first',
    cues: [
      { start: 2, end: 3, text: 'First' },
      { start: 2, end: 4, text: 'Also first' },
      { start: 10, end: 11, text: 'Later' },
    ],
  },
];

// One small file per rule of the WebVTT parser that real files meet, each with the cues it gives.
const RULES: { name: string; file: string; cues: Cue[] }[] = [
  {
    name: 'a cue right after the text of another, without a blank line, starts at its timing line',
    file: 'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\n00:03.000 --> 00:04.000\nTwo\n3\n00:05.000 --> 00:06.000\nThree',
    cues: [
      { start: 1, end: 2, text: 'One' },
      { start: 3, end: 4, text: 'Two\n3' },
      { start: 5, end: 6, text: 'Three' },
    ],
  },
  {
    name: 'a line of spaces or a tab separates cues as an empty one does',
    file: 'WEBVTT\n \n00:01.000 --> 00:02.000\nOne\n  \n00:03.000 --> 00:04.000\nTwo\n\t\n00:05.000 --> 00:06.000\nThree',
    cues: [
      { start: 1, end: 2, text: 'One' },
      { start: 3, end: 4, text: 'Two' },
      { start: 5, end: 6, text: 'Three' },
    ],
  },
  {
    name: 'a NUL right after a timestamp, or in the text, harms nothing',
    file: 'WEBVTT\n\n00:01.000 --> 00:02.000\0\nOne\0\n\n00:03.000 --> 00:04.000\nTwo',
    cues: [
      { start: 1, end: 2, text: 'One\uFFFD' },
      { start: 3, end: 4, text: 'Two' },
    ],
  },
  {
    name: 'timestamps outside the grammar drop their cue only',
    file: [
      'WEBVTT',
      '',
      '00:00:01500 --> 00:00:02.000',
      'No full stop',
      '',
      '01.5:00.000 --> 02:00.000',
      'Fractional minutes',
      '',
      '00:60.000 --> 01:00.000',
      'Sixty seconds',
      '',
      '00:00:01.5 --> 00:00:02.000',
      'Short fraction',
      '',
      '1:02.000 --> 1:03.000',
      'One-digit minutes',
      '',
      '00:00:07.000 --> 00:00:08,000',
      'Kept, comma form',
    ].join('\n'),
    cues: [{ start: 7, end: 8, text: 'Kept, comma form' }],
  },
  {
    name: 'a cue that ends before it starts never shows, and its neighbours do',
    file: 'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\n\n00:05.000 --> 00:03.000\nInverted\n\n00:06.000 --> 00:07.000\nTwo',
    cues: [
      { start: 1, end: 2, text: 'One' },
      { start: 6, end: 7, text: 'Two' },
    ],
  },
  {
    name: 'a file without its header, with CR line ends',
    file: '00:01.000 --> 00:02.000\r\nOne\r\n\r\n00:03.000 --> 00:04.000\r\nTwo',
    cues: [
      { start: 1, end: 2, text: 'One' },
      { start: 3, end: 4, text: 'Two' },
    ],
  },
];

describe('parseVtt by the WebVTT parser’s rules', () => {
  it.each(RULES)('$name', ({ file, cues }) => {
    expect(parseVtt(file)).toEqual(cues);
  });

  it('strips a hostile line of 40 000 “<” without “>”, and the tags around it', () => {
    const hostile = '<'.repeat(40_000);
    const [cue] = parseVtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n<i>a</i>${hostile}<b`);
    expect(cue.text).toBe(`a${hostile}<b`);
    expect(stripTags('<<a>b<>c<d')).toBe('b<>c<d');
  });
});

describe('a file of 20 000 cues', () => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = (ms: number) =>
    `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
  // Dialogue every 3 s lasting 2 s, with a sign of 40 s over it every 1000 cues.
  const blocks: string[] = ['WEBVTT'];
  for (let i = 0; i < 20_000; i++) {
    blocks.push(`${i}\n${stamp(i * 3000)} --> ${stamp(i * 3000 + 2000)}\nLine ${i}`);
    if (i % 1000 === 500) blocks.push(`${stamp(i * 3000 + 500)} --> ${stamp(i * 3000 + 40_500)}\nSign ${i}`);
  }
  const cues = parseVtt(blocks.join('\n\n'));

  it('reads every cue', () => {
    expect(cues).toHaveLength(20_020);
    expect(cues.at(-1)).toEqual({ start: 59_997, end: 59_999, text: 'Line 19999' });
  });

  it.each([
    [3 * 4321 + 1, 'Line 4321'],
    [3 * 4321 + 2.5, undefined],
    // Between two lines of dialogue, the sign over them still shows.
    [3 * 1500 + 2.5, 'Sign 1500'],
    [3 * 1510 + 2.5, 'Sign 1500'],
    [3 * 1500 + 41.5, undefined],
  ])('at %d s shows %s', (t, text) => {
    expect(cueAt(cues, t)).toBe(text);
  });
});

describe('parseVtt', () => {
  it.each(FILES)('$name', ({ file, cues }) => {
    expect(parseVtt(file)).toEqual(cues);
  });

  it('reads an empty or header-only file as no cues', () => {
    expect(parseVtt('')).toEqual([]);
    expect(parseVtt('WEBVTT\n\n')).toEqual([]);
  });
});

describe('readTime', () => {
  it.each([
    ['01:02.500', 62.5],
    ['00:01:02,500', 62.5],
    ['  00:00:01.000 ', 1],
    ['1:00:00.000', 3600],
    ['100:00:00.000', 360_000],
    ['00:00:01500', NaN],
    ['01.5:00.000', NaN],
    ['00:60.000', NaN],
    ['00:00:60.000', NaN],
    ['00:60:00.000', NaN],
    ['75:00.000', NaN],
    ['00:01.5', NaN],
    ['00:01.0000', NaN],
  ])('%s is %d seconds', (text, seconds) => {
    expect(readTime(text)).toBe(seconds);
  });
});

describe('cueAt', () => {
  const cues = parseVtt(
    'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\n\n00:04.000 --> 00:05.000\nTwo\n\n00:07.000 --> 00:09.000\nThree',
  );

  it.each([
    [1, 'One'],
    [2, 'One'],
    [1.5, 'One'],
    [3, undefined],
    [4, 'Two'],
    [5, 'Two'],
    [8, 'Three'],
    [0, undefined],
    [10, undefined],
  ])('at %d s shows %s', (t, text) => {
    expect(cueAt(cues, t)).toBe(text);
  });

  it.each([
    [15, 'Song'],
    [12.5, 'Song'],
    [21, 'Song'],
    [31, undefined],
  ])('inside a long cue over shorter ones, at %d s shows %s', (t, text) => {
    const overlapping = parseVtt(
      'WEBVTT\n\n00:10.000 --> 00:30.000\nSong\n\n00:11.000 --> 00:12.000\nLine A\n\n00:13.000 --> 00:14.000\nLine B\n\n00:16.000 --> 00:17.000\nLine C\n\n00:18.000 --> 00:19.000\nLine D',
    );
    expect(cueAt(overlapping, t)).toBe(text);
  });

  it('finds cues in a long file', () => {
    const long: Cue[] = Array.from({ length: 5000 }, (_, i) => ({ start: i * 3, end: i * 3 + 2, text: `#${i}` }));
    expect(cueAt(long, 3 * 4321 + 1)).toBe('#4321');
    expect(cueAt(long, 3 * 4321 + 2.5)).toBeUndefined();
    expect(cueAt([], 5)).toBeUndefined();
  });
});
