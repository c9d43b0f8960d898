// Each role's phone shows the tabs and controls its permission list allows, and no others: one
// table over operator, pastor, assistant, viewer and admin, read from phones logged in to the
// running program with the hymn live on its chorus.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {} from '../../src/renderer/remote/lib/remote-global';
import {
  connectedPhone,
  phoneDevice,
  phoneScreenshots,
  type RemoteHarness,
  ROLES,
  type Role,
  SERVICE,
  startRemote,
  until,
} from './remote-app-support';

/** What the matrix reads: `shown` for a card, `enabled` for a button, `acts` for rows that are buttons. */
const CONTROLS = {
  next: ['enabled', '#nextButton'],
  back: ['enabled', '#prevButton'],
  songSections: ['shown', '#sectionsCard'],
  sectionButtonsAct: ['enabled', '#sectionButtons button'],
  itemSteps: ['shown', '#itemNav'],
  screenButtons: ['shown', '#outputCard'],
  slideRowsAct: ['acts', '#slideList .slide-row'],
  serviceShowLive: ['shown', '#serviceItems .show-live'],
  servicePreview: ['enabled', '#serviceItems .preview-button'],
  showOnScreen: ['enabled', '#showVerse'],
  listen: ['shown', '#listenCard'],
  stageMessage: ['shown', '#stageCard'],
  notice: ['shown', '#noticeCard'],
  countdown: ['shown', '#timerCard'],
  chords: ['shown', '#chordsCard'],
  nameCard: ['shown', '#nameCard'],
  cameraHeads: ['shown', '#ptzCard'],
  lights: ['shown', '#lightsCard'],
  disconnect: ['enabled', '#disconnectButton'],
} as const;

/**
 * Taking the names from the table's keys makes a misspelt control in MATRIX a type error.
 */
type Control = keyof typeof CONTROLS;

/**
 * The order matters: tab names are read in page order and compared as arrays.
 */
const ALL_TABS = ['Live', 'Service', 'Songs', 'Bible', 'Cameras', 'Stage'];

/** Role → tabs shown, and the controls shown or enabled (every other control is hidden or disabled). */
const MATRIX: Record<Role, { tabs: string[]; controls: Control[] }> = {
  operator: {
    tabs: ALL_TABS,
    controls: [
      'next',
      'back',
      'songSections',
      'sectionButtonsAct',
      'itemSteps',
      'screenButtons',
      'slideRowsAct',
      'serviceShowLive',
      'servicePreview',
      'showOnScreen',
      'listen',
      'stageMessage',
      'notice',
      'countdown',
      'chords',
      'nameCard',
      'cameraHeads',
      'lights',
      'disconnect',
    ],
  },
  pastor: {
    tabs: ['Live', 'Service', 'Bible', 'Stage'],
    controls: [
      'next',
      'back',
      'songSections',
      'sectionButtonsAct',
      'slideRowsAct',
      'servicePreview',
      'showOnScreen',
      'listen',
      'stageMessage',
      'countdown',
      'chords',
      'disconnect',
    ],
  },
  assistant: {
    tabs: ['Live', 'Service', 'Songs', 'Bible', 'Stage'],
    controls: ['servicePreview', 'listen', 'disconnect'],
  },
  viewer: {
    tabs: ['Live', 'Service', 'Stage'],
    controls: ['servicePreview', 'disconnect'],
  },
  admin: {
    tabs: ALL_TABS,
    controls: Object.keys(CONTROLS) as Control[],
  },
};

/**
 * Reads all the controls in a single call, so the answer describes one moment of the page. The
 * names come back in the order of CONTROLS, and the lists in MATRIX must keep that order because
 * arrays are compared by position. Nothing is waited for here, so the caller must first wait for
 * whatever is drawn late.
 */
async function readControls(page: Page): Promise<Control[]> {
  // no named helpers inside: the page gets the function's text, without the test runner's helpers
  const found = await page.evaluate(
    (controls) =>
      Object.entries(controls)
        .filter(([, [how, selector]]) => {
          const nodes = [...document.querySelectorAll(selector)];
          // A control that is not in the page counts as not given. Without this line `every` would
          // return true for the empty list and report it as present.
          if (nodes.length === 0) return false;
          // Rows are not native buttons, so they count as acting only if every one has the button
          // role and can be reached with the keyboard.
          if (how === 'acts') return nodes.every((node) => node.getAttribute('role') === 'button' && node.getAttribute('tabindex') === '0');
          // A pane hidden because another tab is open is ignored, so the Live buttons can be
          // judged while Stage is showing; any other hidden ancestor rules the control out. An
          // `enabled` control must also not be disabled itself or through its fieldset: a viewer's
          // Next button may be in view, yet is left out because it is disabled.
          return nodes.every(
            (node) =>
              !node.closest('[hidden]:not([data-pane])') &&
              (how === 'shown' || (!(node as HTMLButtonElement).disabled && !node.closest('fieldset:disabled'))),
          );
        })
        .map(([name]) => name),
    CONTROLS,
  );
  return found as Control[];
}

describe('Controls by role', () => {
  let r: RemoteHarness;
  const devices = ROLES.map((role) => phoneDevice(role));

  before(async () => {
    // One camera and one light scene are configured, so the Cameras pane has something of each
    // kind to offer the roles that may use it.
    r = await startRemote(devices, {
      library: {
        settings: {
          ptz: [{ id: 'cam-pulpit', name: 'Pulpit camera', host: '192.168.1.40' }],
          lights: { scenes: [{ id: 'warm', name: 'Warm wash' }] },
        },
      },
    });
    // Index 1 is the second of four slides, which each phone must show as "2/4". A live song also
    // gives the section buttons and slide rows something to list.
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-hymn', index: 1 });
  });
  after(() => r?.close());

  test('each role sees its tabs and exactly the controls its permission list allows', async (t) => {
    const seen: Record<string, { tabs: string[]; controls: Control[] }> = {};
    for (const device of devices) {
      const page = await r.openPhone({ device });
      await connectedPhone(page);
      await page.locator('#liveTitle', { hasText: 'Grace Greater · 2/4' }).waitFor();
      // The Service pane is not open, so its rows are in the page but not visible. The default
      // wait for visibility would time out.
      await page.locator('#serviceItems .service-row').first().waitFor({ state: 'attached' });
      const tabs = await page.locator('#tabs [role="tab"]:visible').allInnerTexts();
      if (tabs.includes('Cameras')) {
        await page.getByRole('tab', { name: 'Cameras' }).click();
        // The Lights card is awaited for the two roles that should have it, because `readControls`
        // would otherwise record it as lacking if it came late.
        if (device.role === 'operator' || device.role === 'admin') await page.locator('#lightsCard').waitFor();
      }
      await page.getByRole('tab', { name: 'Stage' }).click();
      // The other roles must never see this card, so waiting for it on their phones would time
      // out.
      if (device.role === 'operator' || device.role === 'admin') await page.locator('#nameCard').waitFor();
      assert.equal(await page.locator('#roleLine').innerText(), `This phone is connected as ${device.role}.`);
      seen[device.role] = { tabs, controls: await readControls(page) };
      t.diagnostic(`screenshots: ${(await phoneScreenshots(page, `stage-${device.role}`)).join(', ')}`);
      await page.context().close();
    }
    // Comparing the whole table once, after the loop, shows the differences of every role
    // together, whether a control is lacking or one too many.
    assert.deepEqual(seen, MATRIX);
  });
});

// These tests change the device itself, so they have their own harness. Their order matters: the
// first leaves the phone a viewer, and the second revokes it.
describe('Role change and revocation from the console', () => {
  let r: RemoteHarness;
  const phone = phoneDevice('operator', 1);

  before(async () => {
    r = await startRemote([phone]);
  });
  after(() => r?.close());

  test('a role changed on the console reconnects the phone after 1360 ms with the new role’s tabs and controls', async (t) => {
    const page = await r.openPhone({ device: phone });
    await connectedPhone(page);
    // The id is kept so that the wait below can tell a new login from the old connection.
    const before = await page.evaluate(() => Remote?.connectionId);
    assert.deepEqual(await page.locator('#tabs [role="tab"]:visible').allInnerTexts(), ALL_TABS);
    const started = Date.now();
    await r.call('setDeviceRole', phone.id, 'viewer');
    // All three conditions must hold in the same reading: the new role, a connection that is up,
    // and an id that differs from the old one.
    await until(
      'the new login',
      () => page.evaluate(() => ({ role: Remote?.role, id: Remote?.connectionId, conn: document.body.dataset.conn })),
      (now) => now.role === 'viewer' && now.conn === 'on' && now.id !== before,
    );
    t.diagnostic(`reconnected as viewer ${Date.now() - started} ms after the role change`);
    // A single entry means that the first attempt, after the shortest wait, succeeded.
    assert.deepEqual(await page.evaluate(() => Remote?.retryWaits), [1360]);
    assert.deepEqual(await page.locator('#tabs [role="tab"]:visible').allInnerTexts(), ['Live', 'Service', 'Stage']);
    assert.deepEqual(await page.evaluate(() => Remote?.permissions), ['previewServiceItem', 'listServices', 'service']);
    assert.equal(await page.locator('#nextButton').isDisabled(), true);
    assert.equal(await page.locator('#roleLine').innerText(), 'This phone is connected as viewer.');
    await page.context().close();
  });

  test('a phone revoked on the console shows the pairing screen with its sentence and keeps no token', async () => {
    const page = await r.openPhone({ device: phone });
    await connectedPhone(page);
    // Revoking must send an open page to pairing by itself; nothing is pressed on the phone.
    await r.call('revokeDevice', phone.id);
    await page.locator('#pairView').waitFor();
    assert.equal(await page.locator('#pairError').innerText(), 'This phone was disconnected by the computer. Pair again.');
    assert.equal(await page.evaluate(() => document.body.dataset.conn), 'pair');
    assert.equal(await page.evaluate(() => localStorage.getItem('vx_remote_token')), null);
    assert.equal(await page.locator('#app').isHidden(), true);
    // no reconnection is tried with the old token
    await page.waitForTimeout(1600);
    assert.deepEqual(await page.evaluate(() => Remote?.retryWaits), []);
    await page.context().close();
  });
});
