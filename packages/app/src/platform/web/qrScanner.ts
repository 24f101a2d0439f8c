/*
 * Shows the rear camera full screen and decodes its picture until a QR code is read or the close
 * button is pressed. The camera is requested before the viewfinder is built, so a refusal rejects
 * with nothing left on the page. An animation-frame loop then copies the video to a canvas and
 * passes the pixels to jsQR. Both endings run through one function that stops the camera, removes
 * the viewfinder and resolves the promise.
 */
import jsQR from 'jsqr';

export const NO_CAMERA_SUPPORT = '当前浏览器无法使用相机，请在手机浏览器中通过 HTTPS 打开后再扫码';
export const CAMERA_DENIED = '未获得相机权限，请在浏览器设置中允许使用相机后再扫码';
export const NO_CAMERA = '没有找到可用的相机';
export const CAMERA_FAILED = '相机启动失败，请稍后再试';

/**
 * Sorts a getUserMedia rejection by its name. A name not listed, such as NotReadableError, ends as
 * CAMERA_FAILED.
 */
function cameraError(e: unknown): Error {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error(CAMERA_DENIED);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error(NO_CAMERA);
  return new Error(CAMERA_FAILED);
}

/** The full-screen viewfinder: the camera picture, a frame to aim with and a close button. */
function viewfinder(): { root: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('data-test', 'qr-scanner');
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  // Without playsinline, iPhone browsers may play the video in their own full-screen player, over
  // the frame and button.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:relative;width:64vw;height:64vw;max-width:280px;max-height:280px;border:2px solid #fff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)';
  const hint = document.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  hint.style.cssText = 'position:absolute;bottom:18%;width:100%;text-align:center;color:#fff;font-size:14px';
  const close = document.createElement('button');
  close.textContent = '取消';
  close.style.cssText = 'position:absolute;top:16px;left:16px;padding:6px 14px;border:0;border-radius:16px;background:rgba(255,255,255,.2);color:#fff;font-size:15px';
  // Positioned siblings paint in document order, so the button comes last, above the frame's wide
  // shadow.
  root.append(video, frame, hint, close);
  return { root, video, close };
}

/**
 * A camera-only QR scanner: the rear camera through getUserMedia, each frame decoded by jsQR.
 * Resolves the code's text, or empty text when the user closes the scanner; rejects with a message
 * for the user where the browser offers or allows no camera.
 */
export async function scanQr(): Promise<string> {
  // Browsers leave mediaDevices undefined on plain HTTP pages, hence the HTTPS hint in this
  // message.
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(NO_CAMERA_SUPPORT);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (e) {
    throw cameraError(e);
  }
  const { root, video, close } = viewfinder();
  document.body.append(root);
  const canvas = document.createElement('canvas');
  const draw = canvas.getContext('2d', { willReadFrequently: true })!;

  return new Promise<string>((resolve) => {
    let frameId = 0;
    const finish = (text: string) => {
      cancelAnimationFrame(frameId);
      stream.getTracks().forEach((t) => t.stop());
      root.remove();
      resolve(text);
    };
    const look = () => {
      // Before the first picture videoWidth is 0, and getImageData throws on a zero-sized area.
      if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        draw.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = draw.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        // Returning here schedules no further frame. A code with empty text is passed over, so an
        // empty result can only mean the user closed the scanner.
        if (code?.data) return finish(code.data);
      }
      frameId = requestAnimationFrame(look);
    };
    close.addEventListener('click', () => finish(''), { once: true });
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    frameId = requestAnimationFrame(look);
  });
}
