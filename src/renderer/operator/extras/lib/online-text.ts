// The sentences of the cloud backup and update sections, and the lines made from the service's answers.

export const CLOUD_HINT =
  'The backup is locked with your password before it leaves this computer. Pictures and videos are not included. A lost password cannot be recovered.';
export const PASSWORD_LABEL = 'Backup password (8 characters or more)';
export const PASSWORD_SAVED = 'Saved on this computer';
export const NOT_BACKED_UP = 'Not backed up from this computer yet.';
export const BACKING_UP = 'Backing up…';
export const RESTORING = 'Restoring…';
export const NOTHING_REPLACED = 'Nothing was replaced.';
export const REPLACE_QUESTION = 'Another computer made a newer cloud backup. Replace it with this computer’s library?';
export const RESTORE_QUESTION =
  'Replace this computer’s songs, services and settings with the cloud backup? A copy of the current library is kept on this computer.';
export const SAVE_PASSWORD_FIRST = 'Back up once first, so the password is saved';
export const CHECKING = 'Checking…';

export const UPDATE_FIRST_CHECK_MS = 8000;
/**
 * One day, 86,400,000 ms.
 */
export const UPDATE_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * The available flag decides which fields updateLine reads: version and notes when it is true,
 * current when it is false.
 */
export interface UpdateAnswer {
  current: string;
  version: string;
  notes: string;
  available: boolean;
}

/**
 * Written in the time zone and date style of the computer it runs on, so the same moment can read
 * differently elsewhere.
 */
const localTime = (ms: number) => new Date(ms).toLocaleString();

/**
 * Takes whatever was stored. Text, NaN, a negative number or 0 all give the "not backed up" line;
 * without the check, 0 would read as a date around the start of 1970.
 */
export const lastBackupText = (at: unknown) =>
  typeof at === 'number' && Number.isFinite(at) && at > 0 ? `Last backup or restore here: ${localTime(at)}` : NOT_BACKED_UP;

/**
 * Has no such check, so the caller must pass a real time in milliseconds.
 */
export const backedUpText = (at: number) => `Backed up ${localTime(at)}`;

/** Whether the main process keeps a backup password for this computer. */
export function passwordSaved(cloud: unknown): boolean {
  if (typeof cloud !== 'object' || cloud === null) return false;
  const record = cloud as Record<string, unknown>;
  // Either form is enough: the flag, which must be exactly true, or a password text that is not
  // empty.
  return record.passwordSaved === true || (typeof record.password === 'string' && record.password !== '');
}

/**
 * With no version the trim leaves just "Version".
 */
export const versionLine = (version: string | undefined) => `Version ${version ?? ''}`.trim();

export function updateLine(answer: UpdateAnswer): string {
  // Empty notes leave no trailing space: version 2.1.0 gives "Version 2.1.0 is ready."
  return answer.available
    ? `Version ${answer.version} is ready. ${answer.notes}`.trim()
    : `You have the latest version (${answer.current}).`;
}

/** The website address is set when it could be called: http or https. */
export const websiteSet = (address: unknown) => typeof address === 'string' && /^https?:\/\//i.test(address.trim());
