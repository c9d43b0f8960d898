// Which command types a paired phone of each role may send. The server checks this table before the
// router sees a phone's command; the phone receives its role's list to show only what it may use.

/** Every command type a phone can send: the router's table without the server's own `devicePaired`. */
export const PHONE_COMMAND_TYPES: readonly string[] = [
  'phoneCamera',
  'tag',
  'ptz',
  'light',
  'transpose',
  'extras',
  'alert',
  'loop',
  'run',
  'streamPin',
  'next',
  'prev',
  'goto',
  'songPart',
  'stepService',
  'resumeSlides',
  'blackout',
  'clear',
  'logo',
  'camera',
  'stageMessage',
  'timer',
  'showScripture',
  'showSong',
  'previewSong',
  'search',
  'transcript',
  'acceptSuggestion',
  'dismissSuggestion',
  'stream',
  'record',
  'listSongs',
  'previewServiceItem',
  'listServices',
  'service',
  'showServiceItem',
];

/** The admin's list is this single marker: every phone command type. */
export const ALL_TYPES = '*';

export const ROLE_PERMS: Readonly<Record<string, readonly string[]>> = {
  admin: [ALL_TYPES],
  operator: PHONE_COMMAND_TYPES,
  pastor: [
    'goto',
    'songPart',
    'transpose',
    'previewServiceItem',
    'listServices',
    'service',
    'run',
    'next',
    'prev',
    'stageMessage',
    'timer',
    'search',
    'showScripture',
    'transcript',
    'acceptSuggestion',
  ],
  assistant: ['search', 'listSongs', 'previewSong', 'previewServiceItem', 'listServices', 'service', 'transcript'],
  viewer: ['previewServiceItem', 'listServices', 'service'],
};

/** The list a phone of this role receives; empty for a role not in the table. */
export function permissionsFor(role: unknown): readonly string[] {
  return typeof role === 'string' && Object.hasOwn(ROLE_PERMS, role) ? ROLE_PERMS[role] : [];
}

export function roleAllows(role: unknown, type: unknown): boolean {
  if (typeof type !== 'string') return false;
  const list = permissionsFor(role);
  return list.includes(type) || (list.includes(ALL_TYPES) && PHONE_COMMAND_TYPES.includes(type));
}

/** The acknowledgement text for a type outside the role's list. */
export function roleRefusal(role: unknown): string {
  return `Your role (${String(role)}) cannot do that`;
}
