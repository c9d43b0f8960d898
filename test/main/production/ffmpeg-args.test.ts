/*
 * Checks how stream destinations and presets turn into FFmpeg argument lists, without starting
 * FFmpeg. Destinations are first split into server and key, then joined into a URL or refused with
 * a labelled message, and the list builders are checked on top of that. Most expectations are
 * exact strings or slices taken from one end of the list, so a change in argument order fails here
 * even when FFmpeg would accept it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { destinationUrl, normalizeDestination } from '../../../src/main/production/destinations';
import { encodeArgs, recordArgs, streamArgs, teeList } from '../../../src/main/production/ffmpeg-args';
import { presetFor } from '../../../src/main/production/presets';

describe('destinations', () => {
  test('a whole stream URL pasted as the key is split into server and key', () => {
    const cases: [string, { server?: string; key: string }, { server: string; key: string }][] = [
      [
        'rtmps with /rtmp',
        { key: ' rtmps://live.example.com:443/rtmp/FB-123 ' },
        { server: 'rtmps://live.example.com:443/rtmp', key: 'FB-123' },
      ],
      ['live2, case ignored', { key: 'RTMP://a.example.com/live2/abc-def' }, { server: 'RTMP://a.example.com/live2', key: 'abc-def' }],
      ['app', { server: 'ignored', key: 'rtmp://x.example/app/k/with/slash' }, { server: 'rtmp://x.example/app', key: 'k/with/slash' }],
      ['shortest run to the segment', { key: 'rtmp://h/live/app/k' }, { server: 'rtmp://h/live', key: 'app/k' }],
      ['plain key, trimmed server', { server: ' rtmp://h/x ', key: ' k1 ' }, { server: 'rtmp://h/x', key: 'k1' }],
      ['no server', { key: 'k' }, { server: '', key: 'k' }],
    ];
    for (const [name, input, expected] of cases) {
      // The row is spread over a fixed platform, and only server and key are compared, so other
      // fields of the result are not pinned here.
      const out = normalizeDestination({ platform: 'custom', ...input });
      assert.deepEqual({ server: out.server, key: out.key }, expected, name);
    }
  });

  test('URLs and the refusals with the destination label', () => {
    // Trailing slashes of the server are dropped before the key is joined on. An empty server
    // falls back to the platform's own address for youtube, but is refused for custom. The label
    // in a refusal is the name, or the platform when there is no name, as in the tiktok row.
    // Space, bar and square brackets are refused in a key; the bar and brackets have a meaning of
    // their own in FFmpeg's tee syntax.
    const cases: [object, string][] = [
      [{ platform: 'custom', name: 'Church', server: 'rtmp://h/live///', key: 'k' }, 'rtmp://h/live/k'],
      [{ platform: 'youtube', name: 'YT', server: '', key: 'yk' }, 'rtmp://a.rtmp.youtube.com/live2/yk'],
      [{ platform: 'facebook', server: '', key: 'rtmps://edge.example:443/rtmp/fb' }, 'rtmps://edge.example:443/rtmp/fb'],
      [{ platform: 'custom', name: 'Church', server: '', key: 'k' }, 'Church: missing or invalid RTMP server URL'],
      [{ platform: 'tiktok', server: 'http://h/x', key: 'k' }, 'tiktok: missing or invalid RTMP server URL'],
      [{ platform: 'custom', name: 'C', server: 'rtmp://h', key: '  ' }, 'C: stream key is empty'],
      [{ platform: 'custom', name: 'C', server: 'rtmp://h', key: 'a b' }, 'C: stream key contains invalid characters'],
      [{ platform: 'custom', name: 'C', server: 'rtmp://h', key: 'a|b' }, 'C: stream key contains invalid characters'],
      [{ platform: 'custom', name: 'C', server: 'rtmp://h', key: 'a[b' }, 'C: stream key contains invalid characters'],
      [{ platform: 'custom', name: 'C', server: 'rtmp://h', key: 'a]b' }, 'C: stream key contains invalid characters'],
    ];
    for (const [destination, expected] of cases) {
      // Holds either the URL or the error message, so one table covers both outcomes. A row that
      // expects a refusal still fails when a URL comes back, because the strings differ.
      let got: string;
      try {
        got = destinationUrl(destination);
      } catch (error) {
        got = (error as Error).message;
      }
      assert.equal(got, expected);
    }
  });
});

describe('argument lists', () => {
  test('presets set rate and bit rate only; an unknown name is 720p30', () => {
    assert.deepEqual(presetFor('nope'), { fps: 30, kbps: 2500 });
    // The buffer is twice the bit rate, 2 × 2500k = 5000k, and the key frame interval of 60 frames
    // is two seconds at 30 fps.
    assert.deepEqual(
      encodeArgs('720p30').join(' '),
      '-c:v libx264 -preset veryfast -tune zerolatency -pix_fmt yuv420p -r 30 -b:v 2500k -maxrate 2500k -bufsize 5000k -g 60 -keyint_min 60 -c:a aac -b:a 128k -ar 44100 -ac 2',
    );
    assert.match(encodeArgs('1080p30').join(' '), /-b:v 4500k -maxrate 4500k -bufsize 9000k/);
    // No scaling option may appear, even for the 480p preset: the picture keeps the size it
    // arrives in.
    assert.ok(!encodeArgs('480p30').some((arg) => /scale|^-s$|-vf/.test(arg)));
    // The fflags option has to stand before -i, since FFmpeg applies options to the file that
    // follows them.
    assert.deepEqual(recordArgs('/r/a.mkv', '480p30').slice(0, 5), ['-hide_banner', '-fflags', '+genpts', '-i', 'pipe:0']);
    // The output path comes last, after the maps that pick the first video and first audio track.
    assert.deepEqual(recordArgs('/r/a.mkv', '480p30').slice(-7), ['-map', '0:v:0', '-map', '0:a:0', '-f', 'matroska', '/r/a.mkv']);
  });

  test('one destination is an flv output; a relayed one announces its real server', () => {
    // With no relay given, the key is joined to the server and the plain URL is the last argument.
    const one = streamArgs([{ platform: 'custom', server: 'rtmp://h/live', key: 'k1' }], '720p30');
    assert.deepEqual(one.args.slice(-5), ['-flvflags', 'no_duration_filesize', '-f', 'flv', 'rtmp://h/live/k1']);
    // The bare keys are returned beside the arguments, so a caller knows which strings to hide.
    assert.deepEqual(one.keys, ['k1']);
    // With a relay, FFmpeg connects to the loopback address while rtmp_tcurl still names the real
    // server. The key is appended to the relay's address, not to the tcUrl.
    const relayed = streamArgs([{ platform: 'facebook', server: '', key: 'fb' }], '720p30', [
      { server: 'rtmp://127.0.0.1:5000/rtmp', tcUrl: 'rtmps://live-api-s.facebook.com:443/rtmp' },
    ]);
    assert.deepEqual(relayed.args.slice(-7), [
      '-rtmp_tcurl',
      'rtmps://live-api-s.facebook.com:443/rtmp',
      '-flvflags',
      'no_duration_filesize',
      '-f',
      'flv',
      'rtmp://127.0.0.1:5000/rtmp/fb',
    ]);
  });

  test('several destinations are one tee output with both levels of escaping', () => {
    // Relays are matched to destinations by position; in the last row the second destination has
    // none and keeps its own address. In the text itself a quote in a key gets one backslash and a
    // backslash is doubled. A colon in the tcUrl gets two backslashes, because it sits inside the
    // bracketed options, where a bare colon would end the value.
    const cases: [string, object[], (object | undefined)[], string][] = [
      [
        'two plain',
        [
          { platform: 'custom', server: 'rtmp://a/live', key: 'k1' },
          { platform: 'custom', server: 'rtmp://b/app', key: 'k2' },
        ],
        [],
        '[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://a/live/k1|[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://b/app/k2',
      ],
      [
        'quote and backslash in a key',
        [
          { platform: 'custom', server: 'rtmp://a/live', key: "k1'q" },
          { platform: 'custom', server: 'rtmp://b/live', key: 'k\\2' },
        ],
        [],
        "[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://a/live/k1\\'q|[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://b/live/k\\\\2",
      ],
      [
        'relayed tcUrl',
        [
          { platform: 'facebook', server: '', key: 'fb' },
          { platform: 'custom', server: 'rtmp://b/live', key: 'k2' },
        ],
        [{ server: 'rtmp://127.0.0.1:7/rtmp', tcUrl: 'rtmps://f.example:443/rtmp' }],
        '[f=flv:onfail=ignore:flvflags=no_duration_filesize:rtmp_tcurl=rtmps\\\\://f.example\\\\:443/rtmp]rtmp://127.0.0.1:7/rtmp/fb|[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://b/live/k2',
      ],
    ];
    for (const [name, destinations, relays, expected] of cases) {
      // The list passed on its own to teeList must equal the last argument of streamArgs, so both
      // ways of building it stay in step.
      const { args } = streamArgs(destinations, '720p30', relays as never);
      assert.deepEqual(args.slice(-3), ['-f', 'tee', expected], name);
      assert.equal(teeList(destinations, relays as never), expected, name);
    }
  });

  test('an invalid destination among several refuses the whole start', () => {
    // The first destination is valid, yet no arguments come back for it: one bad entry throws for
    // the whole call, and the label B tells which one to correct.
    assert.throws(
      () =>
        streamArgs(
          [
            { platform: 'custom', name: 'A', server: 'rtmp://a/live', key: 'k1' },
            { platform: 'custom', name: 'B', server: 'rtmp://b/live', key: '' },
          ],
          '720p30',
        ),
      { message: 'B: stream key is empty' },
    );
  });
});
