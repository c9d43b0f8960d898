/*
 * These tests run against real files in a temporary folder and pin down two guards used when an
 * export is put in its final place. One decides whether an output path leads to the source
 * recording itself, whatever route the path takes. The other gives a finished temporary file its
 * final name without replacing a file already there. The publishing step takes its link function
 * as an optional third argument, so a drive that refuses hard links can be imitated on one that
 * takes them.
 */
import assert from 'node:assert/strict';
import { existsSync, linkSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { publishFile, sameFile } from '../../../src/main/post-production';
import { tempDir } from '../../support/temp-dir';

/**
 * Builds a link function that makes nothing and rejects with the given code, since the code is
 * what decides between copying and failing.
 */
const refusedLink = (code: string) => async () => {
  throw Object.assign(new Error(`${code}: operation not permitted, link`), { code });
};

test('sameFile: the same file under another name, a link, a linked folder or dir/.., but not a neighbour', (t) => {
  const dir = tempDir(t, 'vx-publish-');
  const source = join(dir, 'Service.mkv');
  writeFileSync(source, 'recording');
  writeFileSync(join(dir, 'other.mp4'), 'other');
  mkdirSync(join(dir, 'sub'));
  symlinkSync(source, join(dir, 'soft.mp4'));
  symlinkSync(join(dir, 'soft.mp4'), join(dir, 'soft-of-soft.mp4'));
  linkSync(source, join(dir, 'hard.mp4'));
  symlinkSync(dir, join(dir, 'folder'));
  // The target is never created, so the comparison has to answer false for a link that leads
  // nowhere instead of throwing.
  symlinkSync(join(dir, 'nowhere'), join(dir, 'dangling.mp4'));
  const cases: [string, boolean][] = [
    ['Service.mkv', true],
    ['sub/../Service.mkv', true],
    ['./sub/./../Service.mkv', true],
    ['soft.mp4', true],
    ['soft-of-soft.mp4', true],
    ['hard.mp4', true],
    ['folder/Service.mkv', true],
    ['folder/sub/../soft.mp4', true],
    ['other.mp4', false],
    ['new.mp4', false],
    ['folder/new.mp4', false],
    ['dangling.mp4', false],
    ['Service.mkv.mp4', false],
  ];
  for (const [output, same] of cases) assert.equal(sameFile(source, join(dir, output)), same, output);
});

test('publishFile: a hard link where the drive takes one, else an exclusive copy; never over a file', async (t) => {
  const dir = tempDir(t, 'vx-publish-');
  const temp = join(dir, 'clip.mp4.1234.mp4');
  writeFileSync(temp, 'finished clip');

  await publishFile(temp, join(dir, 'linked.mp4'));
  assert.equal(readFileSync(join(dir, 'linked.mp4'), 'utf8'), 'finished clip');

  for (const code of ['EPERM', 'ENOTSUP']) {
    const dest = join(dir, `copied-${code}.mp4`);
    await publishFile(temp, dest, refusedLink(code));
    assert.equal(readFileSync(dest, 'utf8'), 'finished clip', `${code}: published by copy`);
  }

  writeFileSync(join(dir, 'taken.mp4'), 'somebody else');
  await assert.rejects(publishFile(temp, join(dir, 'taken.mp4')), { code: 'EEXIST' });
  // With linking refused, the copy is reached and must itself fail on an existing name; the line
  // before covers the same rule for the link.
  await assert.rejects(publishFile(temp, join(dir, 'taken.mp4'), refusedLink('EPERM')), { code: 'EEXIST' }, 'the copy refuses too');
  assert.equal(readFileSync(join(dir, 'taken.mp4'), 'utf8'), 'somebody else');

  // EACCES is not among the codes that lead to a copy, so it reaches the caller and no partial
  // file is left behind.
  await assert.rejects(publishFile(temp, join(dir, 'x.mp4'), refusedLink('EACCES')), { code: 'EACCES' }, 'other failures are not hidden');
  assert.equal(existsSync(join(dir, 'x.mp4')), false);
  assert.equal(readFileSync(temp, 'utf8'), 'finished clip', 'the caller still owns the temporary file');
});
