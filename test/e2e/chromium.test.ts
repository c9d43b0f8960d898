import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchHeadless } from '../support/chromium';

let browser: Browser;
const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.end('<title>probe</title><p id="p">ready</p>');
});

before(async () => {
  browser = await launchHeadless();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});
after(async () => {
  await browser?.close();
  server.close();
});

test('the Chromium on PATH loads a loopback page', async () => {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  assert.equal(await page.textContent('#p'), 'ready');
});
