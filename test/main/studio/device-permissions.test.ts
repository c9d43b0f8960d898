/*
 * Runs DevicePermissions against a scripted system for Linux, Windows and macOS, without real
 * devices or dialogs. The fake feeds in device statuses, the system's answer and message box
 * clicks, and logs status and ask calls, boxes and opened settings pages. Tests then compare the
 * returned boolean with those logs, since which question was asked matters as much as the result.
 * The order of calls counts within a test, because consent and the picker flag last from one call
 * to the next on the same object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MessageBoxOptions } from '../../../src/main/shell';
import { DevicePermissions, type DeviceStatus, type DeviceType } from '../../../src/main/studio';

/** A system that records what it was asked and answers the message boxes from a script. */
function fakeSystem(
  os: NodeJS.Platform,
  statuses: Partial<Record<DeviceType, DeviceStatus[]>> = {},
  answers: number[] = [],
  grants = false,
) {
  const calls: string[] = [];
  const boxes: MessageBoxOptions[] = [];
  const opened: string[] = [];
  let saves = 0;
  // Starts without deviceConsent, so a test can tell an unanswered question from a recorded one.
  const store = { data: { settings: {} as { deviceConsent?: Record<string, unknown> } }, save: () => void saves++ };
  const platform = {
    os,
    async status(type: DeviceType) {
      calls.push(`status ${type}`);
      const list = statuses[type] ?? ['not-determined'];
      // Statuses are used up in order, but the last one stays and repeats. With ['not-determined',
      // 'denied'] the first read gives 'not-determined' and each later read 'denied'. The shift
      // changes the array the test passed in.
      return list.length > 1 ? (list.shift() as DeviceStatus) : list[0];
    },
    async ask(type: DeviceType) {
      calls.push(`ask ${type}`);
      return grants;
    },
    async messageBox(options: MessageBoxOptions) {
      boxes.push(options);
      // Once the script runs out, a box is answered with its own cancel button, so an unexpected
      // extra question counts as a dismissal and still shows up in boxes.
      return { response: answers.shift() ?? options.cancelId ?? 0 };
    },
    async openSettings(url: string) {
      opened.push(url);
    },
  };
  // The counter goes out as a function because a plain number would be copied here and stay 0.
  return { permissions: new DevicePermissions(platform, store), calls, boxes, opened, store, saves: () => saves };
}

describe('device access on Linux', () => {
  test('every type is allowed with no question, and the screen picker flag is read once', async () => {
    const { permissions, calls, boxes } = fakeSystem('linux');
    // The second argument reports that a capture was refused; on Linux even that does not change
    // the answer.
    for (const type of ['camera', 'microphone', 'screen']) assert.equal(await permissions.mediaAccess(type, true), true);
    assert.equal(await permissions.cameraAccessGranted(), true);
    assert.equal(await permissions.screenAccessAfterPicker(), false);
    permissions.notePickerUnavailable();
    // Reading the flag also clears it, so one picker failure permits one fallback and the next
    // call gives false again.
    assert.equal(await permissions.screenAccessAfterPicker(), true);
    assert.equal(await permissions.screenAccessAfterPicker(), false, 'a second call without a new failure');
    assert.deepEqual([calls, boxes], [[], []]);
  });

  test('a type not in the list fails with its sentence on every system', async () => {
    for (const os of ['linux', 'darwin', 'win32'] as const) {
      // The system is varied because Linux allows the known types without asking; the check on the
      // type has to come before that shortcut.
      await assert.rejects(fakeSystem(os).permissions.mediaAccess('speaker'), { message: 'Unknown device permission' });
    }
  });
});

describe('device access on Windows', () => {
  test('the consent question comes once; Allow records it and saves', async () => {
    const { permissions, boxes, store, saves } = fakeSystem('win32', { camera: ['granted'] }, [0]);
    // The system status is already 'granted', yet the answer is false: on Windows the app's own
    // consent is needed too. This quiet check asks nothing, which the box count of 1 further down
    // confirms.
    assert.equal(await permissions.cameraAccessGranted(), false);
    assert.equal(await permissions.mediaAccess('camera'), true);
    assert.deepEqual(boxes[0], {
      type: 'question',
      message: 'Allow Vesperlux to use your camera?',
      buttons: ['Allow', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    assert.deepEqual(store.data.settings.deviceConsent, { camera: true });
    assert.equal(saves(), 1);
    assert.equal(await permissions.mediaAccess('camera'), true);
    assert.equal(boxes.length, 1, 'no second question');
    assert.equal(await permissions.cameraAccessGranted(), true);
  });

  test('Later records nothing, so the question comes again and quiet scans stay refused', async () => {
    // Index 1 is the Later button. The script holds only this answer, so the second question falls
    // back to cancelId, which is 1 as well.
    const { permissions, boxes, store } = fakeSystem('win32', {}, [1]);
    assert.equal(await permissions.mediaAccess('microphone'), false);
    // A stored false would count as an answer; leaving the setting unset is what lets the question
    // return.
    assert.equal(store.data.settings.deviceConsent, undefined);
    assert.equal(await permissions.cameraAccessGranted(), false);
    await permissions.mediaAccess('microphone');
    assert.equal(boxes.length, 2);
  });

  test('a blocked camera shows the blocked box, and its button opens the privacy page', async () => {
    // No consent is stored here either, but the block is reported first: asking for consent would
    // be pointless while the system refuses.
    const { permissions, boxes, opened } = fakeSystem('win32', { camera: ['denied'] }, [0]);
    assert.equal(await permissions.mediaAccess('camera'), false);
    assert.deepEqual(boxes[0], {
      type: 'warning',
      message: 'Camera access is blocked',
      detail: 'Enable camera access and allow desktop apps to use it, then retry.',
      buttons: ['Open privacy settings', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    assert.deepEqual(opened, ['ms-settings:privacy-webcam']);
  });

  test('a refused capture shows the blocked box even when the status is granted; screen is always allowed', async () => {
    // The script answers 1, Later, so the box appears but no settings page opens. The refusal
    // passed as true outweighs the 'granted' status.
    const { permissions, boxes, opened } = fakeSystem('win32', { microphone: ['granted'] }, [1]);
    assert.equal(await permissions.mediaAccess('microphone', true), false);
    assert.equal(boxes[0].message, 'Microphone access is blocked');
    assert.deepEqual(opened, [], 'Later opens nothing');
    assert.equal(await permissions.mediaAccess('screen', true), true);
  });
});

describe('device access on macOS', () => {
  test('an undetermined camera asks the system; a grant answers at once', async () => {
    const { permissions, calls, boxes } = fakeSystem('darwin', {}, [], true);
    assert.equal(await permissions.mediaAccess('camera'), true);
    // One status read is enough when the system question is granted; only a refusal leads to a
    // second read, as the next test shows.
    assert.deepEqual(calls, ['status camera', 'ask camera']);
    assert.equal(boxes.length, 0);
  });

  test('a refused system question reads the status again; denied shows the blocked box, never the consent question', async () => {
    // The first status leads to the system question, which the fake refuses because grants
    // defaults to false. The second read then finds 'denied', and that selects the blocked box.
    const { permissions, calls, boxes, opened } = fakeSystem('darwin', { camera: ['not-determined', 'denied'] }, [0]);
    assert.equal(await permissions.mediaAccess('camera'), false);
    assert.deepEqual(calls, ['status camera', 'ask camera', 'status camera']);
    assert.deepEqual(
      boxes.map((box) => [box.message, box.detail]),
      [['Camera access is blocked', 'Enable Vesperlux under Privacy & Security → Camera, then quit and reopen the app.']],
    );
    assert.deepEqual(opened, ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera']);
  });

  test('screen recording: undetermined goes on, a refusal or a block shows the box', async () => {
    const undetermined = fakeSystem('darwin');
    // An undetermined screen status is let through at first, with no system question asked
    // beforehand. Only when the capture is then reported as refused does the same status lead to
    // the box.
    assert.equal(await undetermined.permissions.mediaAccess('screen'), true);
    assert.equal(await undetermined.permissions.mediaAccess('screen', true), false);
    assert.equal(undetermined.boxes[0].message, 'Screen Recording access is blocked');
    const restricted = fakeSystem('darwin', { screen: ['restricted'] }, [0]);
    restricted.permissions.notePickerUnavailable();
    // Unlike on Linux, a noted picker failure is not sufficient here: the restricted status still
    // refuses and sends the operator to the settings page.
    assert.equal(await restricted.permissions.screenAccessAfterPicker(), false);
    assert.deepEqual(restricted.opened, ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
    assert.equal(await restricted.permissions.screenAccessAfterPicker(), false, 'the flag was cleared');
  });

  test('camera granted only when the system says so', async () => {
    assert.equal(await fakeSystem('darwin', { camera: ['granted'] }).permissions.cameraAccessGranted(), true);
    // The quiet check must not treat an undetermined status as a grant.
    assert.equal(await fakeSystem('darwin', { camera: ['not-determined'] }).permissions.cameraAccessGranted(), false);
  });
});
