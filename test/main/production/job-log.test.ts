/*
 * Checks the text handling behind the job log: hiding stream keys, reading progress figures and
 * choosing the reason shown after an exit. It works on fixed strings and starts no process, so
 * each rule can be tested with the exact FFmpeg wording it depends on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { exitReason, LineRedactor, parseProgress } from '../../../src/main/production/job-log';

describe('redaction', () => {
  test('every form of every key becomes four bullets, also across two reads', () => {
    // Each row lists the keys, the reads as they arrive and the text expected in total. In the
    // second row secr and etkey are harmless apart, so the redactor must hold back an unfinished
    // line until the rest comes. A carriage return ends a line as well.
    const cases: [string, string[], string[], string][] = [
      ['raw key', ['sk-1'], ['Opening rtmp://h/live/sk-1 for writing\n'], 'Opening rtmp://h/live/•••• for writing\n'],
      ['split across reads', ['secretkey'], ['url rtmp://h/live/secr', 'etkey failed\n'], 'url rtmp://h/live/•••• failed\n'],
      [
        'tee-escaped quote',
        ["k1'q"],
        ["[tee] Slave '[f=flv]rtmp://h/live/k1\\'q': failed\n"],
        "[tee] Slave '[f=flv]rtmp://h/live/••••': failed\n",
      ],
      ['tee-escaped backslash', ['a\\b'], ['rtmp://h/live/a\\\\b\n'], 'rtmp://h/live/••••\n'],
      ['two keys, carriage returns', ['one', 'two'], ['x one\r', 'y two\r'], 'x ••••\ry ••••\r'],
      ['unfinished last line flushed', ['tail-key'], ['end tail-key'], 'end ••••'],
    ];
    for (const [name, keys, reads, expected] of cases) {
      // A new redactor for each row, since it carries unfinished text from one push to the next.
      const redactor = new LineRedactor(keys);
      // The flush brings out a last line that has no ending; without it the tail-key row would
      // lose text.
      const out = reads.map((read) => redactor.push(read)).join('') + redactor.flush();
      assert.equal(out, expected, name);
    }
  });
});

describe('progress and exit reasons', () => {
  test('progress is read from a piece, the last report winning', () => {
    assert.deepEqual(parseProgress('frame=  301 fps= 30 q=23.0 size=    1024kB time=00:00:10.00 bitrate= 838.9kbits/s speed=1.01x\r'), {
      frame: 301,
      fps: 30,
      bitrate: '838.9kbits/s',
      speed: '1.01x',
    });
    // Two reports in one piece: the second wins. Bit rate and speed stay strings, so N/A passes
    // through.
    assert.deepEqual(parseProgress('frame=1 fps=0.0 bitrate=N/A speed=N/A\rframe=2 fps=2.5 bitrate=N/A speed=0.5x\r'), {
      frame: 2,
      fps: 2.5,
      bitrate: 'N/A',
      speed: '0.5x',
    });
    assert.equal(parseProgress('Input #0, matroska,webm, from pipe:0:\n'), null);
  });

  test('the first matching reason wins; progress never reads as a status code', () => {
    const rejected = 'The destination rejected the stream. Check the server URL and current stream key.';
    const connection = 'The connection to the destination failed. Check the server URL and network connection.';
    const encoder = 'The encoder could not send audio and video. Check the selected input and destination.';
    // Order decides where a log fits two reasons: Unauthorized beats the Connection reset after
    // it. The row with frame 1401 and 403.1kbits/s contains the digits 401 and 403, yet must give
    // the encoder reason, which is also the fallback for unrecognised text. For audio the log
    // makes no difference here.
    const cases: [string, string, string][] = [
      ['audio', 'Connection refused', 'Audio recording failed. Check the microphone and available recording space.'],
      ['stream', 'Server error: Unauthorized\nConnection reset', rejected],
      ['stream', 'HTTP error 403 Forbidden', rejected],
      ['stream', 'NetStream.Publish.BadName', rejected],
      ['stream', 'Connection to tcp://127.0.0.1:9 failed: Connection refused', connection],
      ['stream', 'av_interleaved_write_frame(): Broken pipe', connection],
      ['stream', 'Error writing trailer: I/O error', connection],
      ['stream', 'frame= 1401 fps= 30 q=23.0 size= 4030kB bitrate= 403.1kbits/s speed=1.00x\rError while decoding', encoder],
      ['stream', 'Unknown encoder', encoder],
      ['vstream', 'Failed to resolve hostname nowhere.invalid', connection],
    ];
    for (const [kind, log, expected] of cases) assert.equal(exitReason(kind, log), expected, log);
  });
});
