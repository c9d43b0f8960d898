import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import * as esbuild from 'esbuild';

test('the page script gives a bare page the global ScriptureParser', async () => {
  const built = await esbuild.build({
    entryPoints: [join(import.meta.dirname, '../../src/shared/page/scripture-parser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const page: Record<string, unknown> = {};
  runInNewContext(built.outputFiles[0].text, page);
  const parser = page.ScriptureParser as typeof import('../../src/shared/scripture-parser');
  assert.deepEqual(Object.keys(parser).sort(), [
    'bookNames',
    'findContextCommand',
    'findReferences',
    'formatRef',
    'preprocess',
    'suggestBooks',
    'wordsToDigits',
  ]);
  assert.equal(parser.formatRef(parser.findReferences('turn to psalm twenty three verse one')[0]), 'Psalm 23:1');
  assert.equal(parser.bookNames().length, 66);
});
