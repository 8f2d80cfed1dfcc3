/**
 * A camera stream shown in a video element that fills `host` (or plays unattached without one),
 * resolved once a frame can be drawn. Used by the browser camera and the browser scanner.
 */
export async function playStream(stream: MediaStream, host: HTMLElement | null | undefined, testId: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('data-testid', testId);
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  video.srcObject = stream;
  host?.appendChild(video);
  try {
    await video.play();
    await framesArrive(video);
  } catch (e) {
    stopStream(stream, video);
    throw e;
  }
  return video;
}

/** Stops the camera and takes its video off the page. */
export function stopStream(stream: MediaStream, video: HTMLVideoElement | null): void {
  for (const track of stream.getTracks()) track.stop();
  if (!video) return;
  video.pause();
  video.srcObject = null;
  video.remove();
}

function framesArrive(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener('loadeddata', done);
      reject(new Error('the camera stream could not be played'));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', failed, { once: true });
  });
}
