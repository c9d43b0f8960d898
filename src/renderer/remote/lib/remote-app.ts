// The phone remote put together: the connection, the pairing screen, the tabs and the six panes,
// drawn again from every snapshot; and the page object `Remote` the other page scripts use.
import { createBiblePane } from './bible-pane';
import { createCamerasPane } from './cameras-pane';
import { TOAST_MS } from './connection-rules';
import { byId } from './dom';
import { loadExtras } from './extras-lists';
import { createLivePane } from './live-pane';
import { createPairingScreen } from './pairing-screen';
import type { PaneData } from './pane-data';
import { RemoteConnection } from './remote-connection';
import { CAMERA_STOPPED_BY_DISCONNECT, callHook, type RemoteObject } from './remote-global';
import type { Outcome } from './remote-types';
import { createServicePane } from './service-pane';
import type { SlideLike } from './slide-text';
import { createSongsPane } from './songs-pane';
import { createStagePane } from './stage-pane';
import { createTabBar, type TabName } from './tabs';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Order matters in here: the connection is built first, yet its callbacks use `pairing`, `tabs`
 * and the panes declared further down. That works because the constructor only reads the stored
 * token; events start with `connect()`, which must therefore stay below those declarations.
 */
export function startRemoteApp(): RemoteObject {
  const app = byId('app');
  const tabBar = byId('tabs');
  const controls = byId<HTMLFieldSetElement>('controls');
  const dot = byId('statusDot');
  const toastBox = byId('toast');
  const data: PaneData = { songs: [], service: null };
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  function toast(text: string): void {
    // Without this, the timer of an earlier message would hide a newer one too soon.
    clearTimeout(toastTimer);
    toastBox.textContent = text;
    toastBox.hidden = false;
    toastTimer = setTimeout(() => {
      toastBox.hidden = true;
    }, TOAST_MS);
  }
  toastBox.addEventListener('click', () => {
    clearTimeout(toastTimer);
    toastBox.hidden = true;
  });

  const connection = new RemoteConnection({
    showPairing(message) {
      app.hidden = true;
      tabBar.hidden = true;
      pairing.show(message);
    },
    showApp() {
      pairing.hide();
      app.hidden = false;
      tabBar.hidden = false;
    },
    snapshot(first) {
      // `first` is true on each login, so after a reconnection too: the lists are loaded again
      // then, while later snapshots only redraw.
      if (first) {
        dot.classList.add('on');
        service.reload().catch((error) => toast(errorText(error)));
        if (connection.allowed('listSongs')) songs.reload().catch(() => {});
        if (tabs.current === 'cameras' || tabs.current === 'stage') void refreshExtras();
      }
      drawAll(first);
    },
    // By now the connection has cleared its state and login flag, so `drawAll` disables the
    // controls. Commands still waiting are rejected just after this returns, and those sent
    // through `act` then show their own message.
    disconnected() {
      dot.classList.remove('on');
      callHook(globalThis.stopPhoneCamera, CAMERA_STOPPED_BY_DISCONNECT);
      drawAll(false);
    },
    cameraSignal(signal) {
      callHook(globalThis.receiveCameraSignal, signal);
    },
  });

  const act = async (type: string, fields?: Record<string, unknown>): Promise<Outcome> => {
    // A failed send becomes `{ ok: false }` with the message already shown, so callers test `ok`
    // instead of catching.
    try {
      return { ok: true, result: await connection.send(type, fields) };
    } catch (error) {
      toast(errorText(error));
      return { ok: false };
    }
  };

  const remote: RemoteObject = {
    // Getters, because the connection replaces these values as it runs; plain properties would
    // keep what they held at start-up.
    get state() {
      return connection.state;
    },
    get role() {
      return connection.role;
    },
    get permissions() {
      return connection.permissions;
    },
    get connectionId() {
      return connection.connectionId;
    },
    get token() {
      return connection.token;
    },
    get connected() {
      return connection.connected;
    },
    get retryWaits() {
      return connection.retryWaits;
    },
    allowed: (type) => connection.allowed(type),
    send: (type, fields) => connection.send(type, fields),
    act,
    // `cueId` comes after the spread, so it wins over one in `fields`: with cue 7 live, `{ index:
    // 2 }` is sent with `cueId: 7`. With nothing live it is undefined, and JSON leaves it out.
    moveCue: (type, fields) => act(type, { ...fields, cueId: connection.state?.live?.cueId }),
    async goto(slide: SlideLike | undefined, index: number) {
      if (!slide || !connection.state || !connection.allowed('goto')) return { ok: false };
      return remote.moveCue('goto', { index, slideId: slide.id });
    },
    toast,
    selectTab: (name) => void tabs.select(name),
    redraw: () => drawAll(false),
  };

  const pairing = createPairingScreen((token) => {
    // The token has to be set first: `connect()` with an empty one only shows the pairing screen
    // again.
    connection.setToken(token);
    connection.connect();
  });
  const live = createLivePane(remote, data);
  const service = createServicePane(remote, data);
  const songs = createSongsPane(remote, data);
  const bible = createBiblePane(remote);
  const cameras = createCamerasPane(remote);
  const stage = createStagePane(remote, async () => {
    // If this rejects, the lines below don't run and the phone keeps its token. Once acknowledged,
    // `unpaired()` drops the token before disconnecting, so the pairing screen opens without the
    // message about the computer ending the pairing.
    await connection.send('unpair');
    callHook(globalThis.stopPhoneCamera, CAMERA_STOPPED_BY_DISCONNECT);
    connection.unpaired();
  });

  async function refreshExtras(): Promise<void> {
    stage.showNameCard();
    cameras.showExtras(await loadExtras(remote));
  }

  const tabs = createTabBar(tabBar, (name: TabName, changed: boolean) => {
    if (name === 'cameras' || name === 'stage') void refreshExtras();
    if (name === 'service' && changed && connection.connected) service.reload().catch((error) => toast(errorText(error)));
  });

  function drawAll(first: boolean): void {
    const connected = connection.connected;
    // The two are equal exactly when they are out of step, such as connected but still disabled,
    // so the fieldset is written only on a change.
    if (controls.disabled === connected) controls.disabled = !connected;
    tabs.setShown('songs', connection.allowed('listSongs'));
    tabs.setShown('bible', connection.allowed('search'));
    tabs.setShown('cameras', connection.allowed('camera'));
    for (const pane of [live, service, songs, bible, cameras, stage]) {
      // Caught per pane, so one that throws doesn't keep the others from drawing.
      try {
        pane.draw(first);
      } catch (error) {
        console.error('A pane could not be drawn:', error);
      }
    }
    callHook(globalThis.showControls);
  }

  // the countdown runs on between snapshots
  setInterval(() => {
    // The state is null after a disconnect, which pauses this redraw until a new snapshot carries
    // a timer.
    if (connection.state?.timer) stage.draw();
  }, 1000);

  // Set before the first `drawAll`, whose `showControls` hook may already look for it.
  globalThis.Remote = remote;
  tabs.select('live');
  drawAll(false);
  connection.connect();
  // This may run before pairing: without a socket or token, each round does nothing.
  connection.startHeartbeat();
  window.addEventListener('online', () => connection.wake());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') connection.wake();
  });
  return remote;
}
