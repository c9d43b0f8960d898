// The Phone camera card's elements, made once into `#cameraCard` atop the Cameras pane.

import { GRADES } from './camera-view';
import { element } from './dom';

export interface CameraCard {
  root: HTMLElement;
  tally: HTMLElement;
  transport: HTMLElement;
  lens: HTMLElement;
  viewfinder: HTMLElement;
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  idle: HTMLElement;
  dock: HTMLButtonElement;
  open: HTMLButtonElement;
  share: HTMLButtonElement;
  flip: HTMLButtonElement;
  adjust: HTMLElement;
  zoom: HTMLInputElement;
  zoomLabel: HTMLElement;
  grade: HTMLSelectElement;
  capture: HTMLElement;
  photo: HTMLButtonElement;
  clip: HTMLButtonElement;
  pick: HTMLInputElement;
  status: HTMLElement;
}

function withId<E extends HTMLElement>(node: E, id: string): E {
  node.id = id;
  return node;
}

function control(id: string, text: string): HTMLButtonElement {
  const node = withId(element('button', '', text), id);
  node.type = 'button';
  return node;
}

export function buildCameraCard(root: HTMLElement): CameraCard {
  root.classList.add('card', 'phone-camera');
  root.hidden = true;

  const heading = element('div', 'phone-camera-head');
  const tally = withId(element('span', 'camera-tally', 'Off'), 'cameraTally');
  const transport = withId(element('span', 'camera-transport'), 'cameraTransport');
  transport.hidden = true;
  const lens = withId(element('span', 'muted small'), 'lensReadout');
  lens.hidden = true;
  heading.append(element('h3', '', 'Phone camera'), tally, transport, lens);

  const viewfinder = withId(element('div', 'phone-viewfinder'), 'phoneViewfinder');
  const video = withId(element('video', 'phone-video'), 'phoneVideo');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.hidden = true;
  const canvas = withId(element('canvas', 'phone-view'), 'phoneView');
  canvas.hidden = true;
  const idle = withId(element('p', 'muted phone-idle', 'Preview your camera before sharing'), 'phoneIdle');
  const dock = control('phoneDock', 'Camera');
  dock.className = 'phone-dock';
  viewfinder.append(video, canvas, idle);

  const open = control('openCamera', 'Open camera');
  const share = control('shareCamera', 'Share camera');
  const flip = control('flipCamera', 'Switch lens');
  const buttons = element('div', 'row wrap');
  buttons.append(open, share, flip);

  const adjust = withId(element('div', 'phone-adjust'), 'phoneAdjust');
  const zoomField = element('label', 'phone-field', 'Zoom ');
  const zoom = withId(element('input'), 'phoneZoom');
  zoom.type = 'range';
  zoom.min = '1';
  zoom.max = '3';
  zoom.step = '0.1';
  zoom.value = '1';
  const zoomLabel = withId(element('span', 'phone-zoom-label', '1.0×'), 'phoneZoomLabel');
  zoomField.append(zoom, zoomLabel);
  const gradeField = element('label', 'phone-field', 'Colour ');
  const grade = withId(element('select'), 'phoneGrade');
  for (const { value, label } of GRADES) {
    const option = element('option', '', label);
    option.value = value;
    grade.append(option);
  }
  gradeField.append(grade);
  adjust.append(zoomField, gradeField);

  const capture = element('div', 'row wrap phone-capture');
  const photo = control('takePhoto', 'Take photo');
  const clip = control('recordClip', 'Record video');
  capture.append(photo, clip);

  const fold = element('details', 'phone-fold');
  fold.append(element('summary', '', 'Photos and videos'));
  const pickField = element('label', 'phone-field', 'Send photos or videos ');
  const pick = withId(element('input'), 'pickMedia');
  pick.type = 'file';
  pick.accept = 'image/*,video/*';
  pick.multiple = true;
  pickField.append(pick);
  fold.append(pickField);

  const status = withId(element('p', 'phone-status'), 'phoneStatus');
  status.hidden = true;
  status.setAttribute('role', 'status');

  root.replaceChildren(heading, viewfinder, dock, buttons, adjust, capture, fold, status);
  return {
    root,
    tally,
    transport,
    lens,
    viewfinder,
    video,
    canvas,
    idle,
    dock,
    open,
    share,
    flip,
    adjust,
    zoom,
    zoomLabel,
    grade,
    capture,
    photo,
    clip,
    pick,
    status,
  };
}
