// Page script: the Phone camera card atop the Cameras pane, started after the remote app and told
// of camera signals, snapshots and disconnects through the hooks the app calls.
import { buildCameraCard } from './lib/camera-card';
import { PhoneCamera } from './lib/phone-camera';

function start(): void {
  const remote = globalThis.Remote;
  const root = document.getElementById('cameraCard');
  if (!remote || !root) return;
  const camera = new PhoneCamera(buildCameraCard(root), remote);
  globalThis.receiveCameraSignal = (signal) => camera.share.receive(signal as Parameters<typeof camera.share.receive>[0]);
  globalThis.stopPhoneCamera = (message) => camera.close(message);
  globalThis.showControls = () => camera.stateChanged();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
