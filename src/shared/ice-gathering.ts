// Both ends of a phone camera's direct link send their description only once ICE gathering is
// complete: the link has no signalling server to carry candidates one by one.

/** Settles once the connection has gathered all its ICE candidates. */
export function iceGathered(peer: RTCPeerConnection): Promise<void> {
  if (peer.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (peer.iceGatheringState !== 'complete') return;
      peer.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    peer.addEventListener('icegatheringstatechange', check);
  });
}
