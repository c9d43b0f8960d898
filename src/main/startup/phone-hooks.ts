// The phone camera's road through the main process: relayed pictures to the operator page, uploads
// into Media, and the operator page's answers back to the phones.
import type { ChannelHandler } from '../hub';
import type { PhoneMedia } from '../phone';
import type { AppServer } from '../server';
import type { Program } from './running-program';

/** The server's hooks: pictures go to the operator page only while its window is open. */
export function wirePhoneHooks(program: Program, server: AppServer): void {
  server.onPhoneFrame = (event) => {
    if (program.operator()) program.send('phone-frame', event);
  };
  server.onPhoneMedia = (media: PhoneMedia) => {
    const record = program.store.upsert('media', {
      name: media.name,
      file: media.file,
      kind: media.kind,
      size: media.size,
      addedAt: new Date().toISOString(),
      fromPhone: media.from,
    });
    program.send('media-added', record);
    program.log(`${media.from} sent “${media.name}” to Media`);
    return record;
  };
}

export function phoneCameraChannels(server: AppServer): Record<string, ChannelHandler> {
  return {
    phoneFrameReady(session: unknown, decoded: unknown) {
      server.phoneFrameReady(session, decoded);
    },
    phoneCameraReply(session: unknown, signal: unknown) {
      try {
        server.phoneCameraReply(session, signal);
      } catch (error) {
        console.error('A phone camera reply failed:', error instanceof Error ? error.message : String(error));
      }
    },
  };
}
