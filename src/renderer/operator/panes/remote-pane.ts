// The Remote tab: opens the computer to phones on the church network, shows the pairing code and
// manages the paired phones. It draws `App.remote` (the start-up bundle's, then each `remote-info`
// event's and each reply of its own channels) and never keeps a copy of its own.
// Device names come from phones, so every text goes in as text, never as markup.
import type { RemoteDevice, RemoteInfo } from '../lib/types';
import {
  ADDRESS_LABEL,
  CLIPBOARD_UNAVAILABLE,
  COPY_LINK,
  DEVICE_ROLES,
  hostOf,
  LINK_COPIED,
  NEW_PIN,
  NONE_YET,
  OFF_TEXT,
  PAIRED_PHONES,
  PLAIN_TEXT,
  pairingLink,
  pairingUrls,
  pinRefreshDelay,
  QR_WIDTH,
  REVOKE,
  ROLES_HINT,
  remoteStatus,
  SECURE_TEXT,
  STARTING,
  STOPPING,
  shownUrl,
} from './lib/remote-text';

/** The address the operator picked among several; kept while the page lives. */
let selectedRemoteUrl = '';
/** Only the latest drawing writes the pane: an earlier one still waiting for its QR code gives up. */
let draws = 0;
let pinRefresh: ReturnType<typeof setTimeout> | undefined;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function button(text: string, onClick: () => unknown, className = ''): HTMLButtonElement {
  const node = make('button', className, text);
  node.type = 'button';
  node.addEventListener('click', () => void onClick());
  return node;
}

function redrawChips(): void {
  globalThis.renderChips?.();
}

/**
 * The reply of a remote channel becomes the pane's information; a failed call (already told by
 * `call`) redraws the last good one. True when the channel answered.
 */
async function ask(channel: string, ...args: unknown[]): Promise<boolean> {
  let answered = false;
  try {
    App.remote = (await App.call<RemoteInfo>(channel, ...args)) ?? {};
    answered = true;
  } catch {
    // the error toast is shown; the pane goes back to what is known to be true
  }
  void renderRemote();
  redrawChips();
  return answered;
}

async function switchRemote(box: HTMLInputElement): Promise<void> {
  const on = box.checked;
  box.disabled = true;
  const status = $('#remoteStatus');
  if (status) status.textContent = on ? STARTING : STOPPING;
  try {
    // the main process saved the setting as the listeners ended up; the page copy follows
    if ((await ask('remote', on)) && App.data) App.data.settings.remoteEnabled = App.remote.enabled === true;
  } finally {
    box.disabled = false;
  }
}

async function copyLink(link: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(link);
    App.toast(LINK_COPIED);
  } catch {
    App.toast(CLIPBOARD_UNAVAILABLE, true);
  }
}

function addressPart(urls: readonly string[], shown: string): HTMLElement {
  const part = make('div', 'remote-address');
  if (urls.length === 1) {
    part.append(make('code', 'remote-url', shown));
    return part;
  }
  const label = make('label', '', ADDRESS_LABEL);
  const choice = make('select');
  choice.id = 'remoteAddress';
  for (const url of urls) choice.append(new Option(hostOf(url), url, false, url === shown));
  choice.addEventListener('change', () => {
    selectedRemoteUrl = choice.value;
    void renderRemote();
  });
  label.htmlFor = choice.id;
  part.append(label, choice);
  return part;
}

function codePart(link: string, qr: string, pin: string): HTMLElement {
  const part = make('div', 'remote-code');
  if (link) {
    const figure = make('figure', 'remote-qr');
    figure.dataset.link = link;
    if (qr) {
      const image = make('img');
      image.src = qr;
      image.width = QR_WIDTH;
      image.height = QR_WIDTH;
      image.alt = 'QR code of the pairing link';
      figure.append(image);
    }
    part.append(figure);
  }
  const pinLine = make('div', 'remote-pin-line');
  const pinText = make('output', 'remote-pin', pin);
  pinText.id = 'remotePin';
  pinText.setAttribute('aria-label', 'PIN');
  pinLine.append(
    pinText,
    button(NEW_PIN, () => ask('rotatePin')),
  );
  part.append(pinLine);
  return part;
}

function deviceRow(device: RemoteDevice): HTMLLIElement {
  const row = make('li', 'remote-device');
  row.dataset.device = device.id;
  const name = String(device.name ?? '');
  const mark = make('span', device.online ? 'remote-mark online' : 'remote-mark');
  mark.title = device.online ? 'Online' : 'Not connected';
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', mark.title);
  const role = make('select', 'remote-role');
  role.setAttribute('aria-label', `Role of ${name}`);
  for (const option of DEVICE_ROLES) role.append(new Option(option, option, false, option === device.role));
  role.addEventListener('change', () => void ask('setDeviceRole', device.id, role.value));
  const revoke = button(REVOKE, () => ask('revokeDevice', device.id), 'remote-revoke');
  revoke.title = `${REVOKE} ${name}`;
  row.append(mark, make('span', 'remote-name', name), role, revoke);
  return row;
}

function phonesPart(devices: readonly RemoteDevice[]): HTMLElement {
  const part = make('section', 'remote-phones');
  part.append(make('h3', '', PAIRED_PHONES));
  if (devices.length === 0) {
    part.append(make('p', 'hint remote-none', NONE_YET));
    return part;
  }
  const list = make('ul', 'list remote-devices');
  list.append(...devices.map(deviceRow));
  part.append(list);
  return part;
}

function instruction(): HTMLElement {
  const line = make('p', 'remote-instruction');
  line.append('Connect the phone to the ', make('strong', '', 'same Wi-Fi'), ' and scan this code in Vesperlux Remote.');
  return line;
}

function schedulePinRefresh(info: RemoteInfo): void {
  pinRefresh = setTimeout(() => void ask('remote'), pinRefreshDelay(info.pinExpiresAt, Date.now()));
}

async function renderRemote(): Promise<void> {
  const draw = ++draws;
  clearTimeout(pinRefresh);
  const info: RemoteInfo = App.remote ?? {};
  const box = $<HTMLInputElement>('#remoteOn');
  const status = $('#remoteStatus');
  const pane = $('#remoteBox');
  if (box) box.checked = info.enabled === true;
  if (status) status.textContent = remoteStatus(info);
  if (!pane) return;
  if (!info.enabled) {
    pane.replaceChildren(make('p', 'remote-off', OFF_TEXT));
    return;
  }
  schedulePinRefresh(info);

  const { urls, secure } = pairingUrls(info);
  const shown = shownUrl(urls, selectedRemoteUrl);
  const pin = String(info.pin ?? '');
  const link = shown ? pairingLink(shown, pin, info.fingerprint, secure) : '';
  let qr = '';
  if (link) {
    try {
      qr = await App.call<string>('qr', link, QR_WIDTH);
    } catch {
      // the code is missing, the PIN and the address are still there to type
    }
    if (draw !== draws) return;
  }

  const parts: HTMLElement[] = [];
  if (shown) parts.push(instruction(), addressPart(urls, shown));
  parts.push(codePart(link, qr, pin));
  if (secure)
    parts.push(
      make('p', 'hint', SECURE_TEXT),
      button(COPY_LINK, () => copyLink(link), 'remote-copy'),
    );
  else if (shown) parts.push(make('p', 'hint', PLAIN_TEXT));
  const devices = Array.isArray(info.devices) ? info.devices : [];
  parts.push(phonesPart(devices), make('p', 'hint remote-roles', ROLES_HINT));
  pane.replaceChildren(...parts);
}

function wireRemote(): void {
  const box = $<HTMLInputElement>('#remoteOn');
  box?.addEventListener('change', () => void switchRemote(box));
}

Object.assign(globalThis, { renderRemote });
document.addEventListener('DOMContentLoaded', wireRemote);
