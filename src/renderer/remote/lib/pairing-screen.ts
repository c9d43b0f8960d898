// The pairing screen: the PIN from the console's link, the name and role, and `POST /api/pair`.
import { pinFromFragment } from './connection-rules';
import { byId, setText } from './dom';
import { isRecord } from './remote-types';

export const PAIRING_FAILED = 'Pairing failed';

export interface PairingScreen {
  show(message?: string): void;
  hide(): void;
}

/** `onPaired` gets the token once the computer accepted the PIN. */
export function createPairingScreen(onPaired: (token: string) => void): PairingScreen {
  const view = byId('pairView');
  const form = byId<HTMLFormElement>('pairForm');
  const pin = byId<HTMLInputElement>('pinInput');
  const name = byId<HTMLInputElement>('nameInput');
  const role = byId<HTMLSelectElement>('roleSelect');
  const connect = byId<HTMLButtonElement>('pairButton');
  const error = byId('pairError');

  const fromLink = pinFromFragment(location.hash);
  if (fromLink) pin.value = fromLink;

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    connect.disabled = true;
    setText(error, '');
    try {
      const response = await fetch('/api/pair', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pin: pin.value.trim(), name: name.value.trim() || 'Phone', role: role.value }),
      });
      const answer: unknown = await response.json().catch(() => ({}));
      if (!response.ok)
        throw new Error(isRecord(answer) && typeof answer.error === 'string' && answer.error ? answer.error : PAIRING_FAILED);
      const token = isRecord(answer) && typeof answer.token === 'string' ? answer.token : '';
      if (!token) throw new Error(PAIRING_FAILED);
      // the PIN leaves the address, so a reload or a shared screenshot does not carry it
      history.replaceState(null, '', location.pathname);
      onPaired(token);
    } catch (failure) {
      setText(error, failure instanceof Error ? failure.message : String(failure));
    } finally {
      connect.disabled = false;
    }
  });

  return {
    show(message) {
      if (view.hidden) view.hidden = false;
      if (message !== undefined) setText(error, message);
    },
    hide() {
      if (!view.hidden) view.hidden = true;
    },
  };
}
