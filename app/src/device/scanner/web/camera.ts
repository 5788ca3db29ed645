/** Why the camera could not be used: the user or the browser refused it, or there is none to use. */
export type CameraProblem = 'refused' | 'unavailable'

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(problem === 'refused' ? 'Camera access was refused' : 'No camera could be opened', { cause })
  }
}

/** The rear camera where there is one, any camera otherwise. */
export async function openRearCamera(): Promise<MediaStream> {
  // Absent outside a secure context and in browsers without camera support.
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('unavailable')
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    const refused = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    throw new CameraError(refused ? 'refused' : 'unavailable', error)
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
