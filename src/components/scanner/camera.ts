// The camera for scanning: the rear one where the phone has one, and what to tell the dealer when
// there is none or it may not be used.

/** Asks for the camera, the rear one preferred. Rejects with the browser's error. */
export async function openRearCamera(devices: MediaDevices = navigator.mediaDevices): Promise<MediaStream> {
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    // a camera that can not meet the wishes is still a camera
    if ((error as { name?: string } | null)?.name !== 'OverconstrainedError') throw error
    return devices.getUserMedia({ audio: false, video: true })
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/** True where the browser can ask for a camera at all (a secure page in a browser that has one). */
export function cameraAvailable(nav: Navigator = navigator): boolean {
  return typeof nav.mediaDevices?.getUserMedia === 'function'
}

/** The toast for a camera that could not be opened. */
export function cameraErrorText(error: unknown): string {
  switch ((error as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return '未获得相机权限，无法扫码'
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机'
    case 'NotReadableError':
    case 'TrackStartError':
      return '相机正被占用，请稍后再试'
    default:
      return '相机无法打开'
  }
}
