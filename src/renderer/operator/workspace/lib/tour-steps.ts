// The screen tour's steps, one workspace card each, and where its dialog stands so as not to cover
// the card it talks about.

export interface TourStep {
  card: string;
  title: string;
  text: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    card: 'service',
    title: 'Service order',
    text: 'Select a service item to prepare it in the preview. A saved Bible reading opens its passage, so you can go on through the chapter.',
  },
  {
    card: 'resources',
    title: 'Resources',
    text: 'Find a Bible passage, song, slide or media item here, then add it to the service or prepare it for preview.',
  },
  {
    card: 'preview',
    title: 'Preview',
    text: 'Review the next item here before anyone sees it. Go Live sends the prepared item to the audience.',
  },
  {
    card: 'live',
    title: 'Live screen',
    text: 'Choose an output to see what the congregation or the stage is receiving right now.',
  },
  {
    card: 'cams',
    title: 'Camera switcher',
    text: 'Select a camera to preview it and Cut to take it to Program. Each camera’s tally shows its current role.',
  },
  {
    card: 'design',
    title: 'Stream design',
    text: 'Create a named design for the broadcast and arrange the camera, the Scripture and the graphics.',
  },
  {
    card: 'stream',
    title: 'Streaming and recording',
    text: 'Choose your destinations and a local recording folder. Recording works while you project and stream.',
  },
  {
    card: 'remote',
    title: 'Phone remote',
    text: 'Scan the secure QR code on the same Wi-Fi and pair as an operator. Open Cameras and choose Share camera to switch lenses, zoom and adjust colour.',
  },
  {
    card: 'outs',
    title: 'Screens',
    text: 'Assign each TV, projector and stage monitor to a display, and use Service check to confirm the picture before the service.',
  },
];

export const TOUR_EDGE_PX = 14;

export function stepCounter(index: number): string {
  return `${index + 1} of ${TOUR_STEPS.length}`;
}

/** A card whose top lies below the middle of the window gets the dialog at the top, else at the bottom. */
export function dialogEdge(cardTop: number, windowHeight: number): 'top' | 'bottom' {
  return cardTop > windowHeight / 2 ? 'top' : 'bottom';
}
