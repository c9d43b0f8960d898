// CameraFeed: camera video from the operator window to the output windows of the same computer,
// over WebRTC with its signalling on a broadcast channel. The operator page publishes, outputs subscribe.
import './lib/page-globals';

const CHANNEL = 'vesperlux-camera';
const GATHER_LIMIT_MS = 1500;

type Message =
  | { action: 'request'; id: string; camera: string; sdp: string }
  | { action: 'answer'; id: string; sdp: string }
  | { action: 'unavailable'; id: string }
  | { action: 'close'; id: string };

function isMessage(data: unknown): data is Message {
  const m = data as Message | null;
  return typeof m === 'object' && m !== null && typeof m.id === 'string' && typeof m.action === 'string';
}

/** Waits until the connection has gathered its candidates, but no longer than the limit. */
function gathered(connection: RTCPeerConnection): Promise<void> {
  if (connection.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      connection.removeEventListener('icegatheringstatechange', check);
      done();
    };
    const check = () => {
      if (connection.iceGatheringState === 'complete') finish();
    };
    const timer = setTimeout(finish, GATHER_LIMIT_MS);
    connection.addEventListener('icegatheringstatechange', check);
  });
}

function liveVideo(stream: MediaStream | null | undefined): MediaStreamTrack | null {
  return stream?.getVideoTracks().find((track) => track.readyState === 'live') ?? null;
}

interface Feed {
  connection: RTCPeerConnection;
  camera: string;
  sender: RTCRtpSender | null;
}

function publish(getStream: (camera: string) => MediaStream | null | undefined): () => void {
  const channel = new BroadcastChannel(CHANNEL);
  const feeds = new Map<string, Feed>();

  const drop = (id: string, feed: Feed, tell: boolean) => {
    if (feeds.get(id) !== feed) return;
    feeds.delete(id);
    feed.connection.close();
    if (tell) channel.postMessage({ action: 'unavailable', id });
  };

  const answer = async (id: string, camera: string, sdp: string) => {
    const connection = new RTCPeerConnection({ iceServers: [] });
    const feed: Feed = { connection, camera, sender: null };
    feeds.set(id, feed);
    connection.addEventListener('connectionstatechange', () => {
      if (connection.connectionState === 'disconnected' || connection.connectionState === 'failed') drop(id, feed, true);
    });
    try {
      await connection.setRemoteDescription({ type: 'offer', sdp });
      if (feeds.get(id) !== feed) return;
      const stream = getStream(camera);
      const track = liveVideo(stream);
      if (!stream || !track) {
        drop(id, feed, true);
        return;
      }
      feed.sender = connection.addTrack(track, stream);
      await connection.setLocalDescription(await connection.createAnswer());
      await gathered(connection);
      if (feeds.get(id) !== feed) return;
      channel.postMessage({ action: 'answer', id, sdp: connection.localDescription?.sdp ?? '' });
    } catch (error) {
      console.error('camera feed', error);
      drop(id, feed, true);
    }
  };

  channel.onmessage = (event) => {
    const message = event.data;
    if (!isMessage(message) || (message.action !== 'request' && message.action !== 'close')) return;
    const existing = feeds.get(message.id);
    if (existing) drop(message.id, existing, false);
    if (message.action === 'request' && typeof message.camera === 'string' && typeof message.sdp === 'string') {
      void answer(message.id, message.camera, message.sdp);
    }
  };

  addEventListener('pagehide', (event) => {
    if (event.persisted) return;
    channel.close();
    for (const feed of feeds.values()) feed.connection.close();
    feeds.clear();
  });

  // The switcher calls this whenever its sources change: a reopened camera reaches the screens
  // on the same connection, a vanished one is reported.
  return () => {
    for (const [id, feed] of feeds) {
      if (!feed.sender) continue;
      const track = liveVideo(getStream(feed.camera));
      if (!track) {
        drop(id, feed, true);
      } else if (track !== feed.sender.track) {
        feed.sender.replaceTrack(track).catch((error) => {
          console.error('camera feed', error);
          drop(id, feed, true);
        });
      }
    }
  };
}

function subscribe(camera: string, onStream: (stream: MediaStream) => void, onFail: () => void): () => void {
  const id = crypto.randomUUID();
  const channel = new BroadcastChannel(CHANNEL);
  const connection = new RTCPeerConnection({ iceServers: [] });
  let ended = false;
  let failed = false;
  const fail = () => {
    if (ended || failed) return;
    failed = true;
    onFail();
  };
  // The publisher has let go of this connection: ending it here ends the received track too.
  const close = () => {
    ended = true;
    connection.close();
  };

  connection.addTransceiver('video', { direction: 'recvonly' });
  connection.addEventListener('track', (event) => {
    if (!ended) onStream(new MediaStream([event.track]));
  });
  connection.addEventListener('connectionstatechange', () => {
    if (connection.connectionState === 'failed' || connection.connectionState === 'closed') fail();
  });
  channel.onmessage = (event) => {
    const message = event.data;
    if (!isMessage(message) || message.id !== id || ended) return;
    if (message.action === 'answer' && typeof message.sdp === 'string') {
      connection.setRemoteDescription({ type: 'answer', sdp: message.sdp }).catch(fail);
    } else if (message.action === 'unavailable') {
      fail();
      close();
    }
  };

  (async () => {
    await connection.setLocalDescription(await connection.createOffer());
    await gathered(connection);
    if (!ended) channel.postMessage({ action: 'request', id, camera, sdp: connection.localDescription?.sdp ?? '' });
  })().catch(fail);

  return () => {
    if (!ended) channel.postMessage({ action: 'close', id });
    ended = true;
    connection.close();
    channel.close();
  };
}

globalThis.CameraFeed = { publish, subscribe };
