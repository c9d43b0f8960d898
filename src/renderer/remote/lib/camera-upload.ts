// Sends one photo or video into the computer's Media: `POST /api/phone-upload` with the pairing token,
// reporting the percentage sent as it goes.
import { uploadType } from './camera-view';

/**
 * Used for both the error and the abort event, which carry no HTTP status to report.
 */
export const UPLOAD_NETWORK_FAILED = 'Upload failed. Check the Wi-Fi.';

export interface UploadAnswer {
  id: string;
  name: string;
}

/**
 * Wraps XMLHttpRequest because `fetch` has no progress events for the body it sends. The promise
 * resolves only on status 200 with a truthy `ok` in the answer.
 */
export function uploadToMedia(file: Blob, name: string, token: string, progress: (percent: number) => void): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/api/phone-upload?name=${encodeURIComponent(name)}`);
    request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.setRequestHeader('Content-Type', uploadType(file.type));
    request.upload.addEventListener('progress', (event) => {
      // With no known total there is no percentage, so nothing is reported; 512 of 2048 bytes
      // reports 25.
      if (event.lengthComputable && event.total > 0) progress(Math.round((event.loaded / event.total) * 100));
    });
    request.addEventListener('load', () => {
      // Stays empty when the body is not JSON, so even a 200 then rejects, as "Failed (200)".
      let answer: { ok?: boolean; id?: unknown; name?: unknown; error?: unknown } = {};
      try {
        answer = JSON.parse(request.responseText);
      } catch {
        // not JSON: the status speaks
      }
      if (request.status === 200 && answer.ok) resolve({ id: String(answer.id ?? ''), name: String(answer.name ?? name) });
      else reject(new Error(typeof answer.error === 'string' && answer.error ? answer.error : `Failed (${request.status})`));
    });
    request.addEventListener('error', () => reject(new Error(UPLOAD_NETWORK_FAILED)));
    request.addEventListener('abort', () => reject(new Error(UPLOAD_NETWORK_FAILED)));
    request.send(file);
  });
}
