// Audio inputs behind the main process's permission check, which explains a blocked microphone.
export const NEED_MICROPHONE = 'Microphone access is required for this audio input.';

export async function requireMicrophone(): Promise<void> {
  if ((await App.call<boolean>('mediaAccess', 'microphone')) !== true) throw new Error(NEED_MICROPHONE);
}

/** Opens an audio input; a refusal by the system first shows the blocked dialog, then is rethrown as it came. */
export async function captureAudio(constraints: MediaTrackConstraints | boolean): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: constraints, video: false });
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') await App.call('mediaAccess', 'microphone', true).catch(() => {});
    throw error;
  }
}
