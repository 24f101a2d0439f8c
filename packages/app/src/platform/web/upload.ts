import type { HttpResponse, PickedFile, Upload } from '../types';
import { reencodePicture } from './pictureEncoding';

const UPLOAD_TIMEOUT_MS = 60000;

/** Files the user picked, by the object URL the client shows and uploads them under. */
const picked = new Map<string, File>();

/** Bytes of the picked files the client still holds. */
export function pickedMediaBytes(): number {
  let total = 0;
  for (const f of picked.values()) total += f.size;
  return total;
}

/** Lets go of every picked file the client holds. */
export function releasePickedMedia(): void {
  for (const url of picked.keys()) URL.revokeObjectURL(url);
  picked.clear();
}

/** Opens the browser's file chooser; resolves the chosen files, none when the user cancels. */
function chooseFiles(accept: string, opts: { multiple: boolean; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

function keep(file: File): PickedFile {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, name: file.name, size: file.size, type: file.type };
}

/** Pictures and videos come from the browser's file chooser; uploads are multipart POSTs. */
export const webUpload: Upload = {
  async pickImages({ count, camera }) {
    const files = await chooseFiles('image/*', { multiple: count > 1, camera });
    const encoded = await Promise.all(files.slice(0, count).map(reencodePicture));
    return encoded.filter((f): f is File => f !== null).map(keep);
  },

  async pickVideo() {
    const [file] = await chooseFiles('video/*', { multiple: false });
    return file ? keep(file) : null;
  },

  async uploadFile({ url, file, name, formData, timeoutMs = UPLOAD_TIMEOUT_MS }): Promise<HttpResponse> {
    const blob = picked.get(file.path) ?? (await (await fetch(file.path)).blob());
    const form = new FormData();
    // the fields go first: a form-upload service reads the token before the file
    for (const [k, v] of Object.entries(formData)) form.append(k, v);
    form.append(name, blob, file.name);
    const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: hand over the text
    }
    return { status: res.status, body };
  },
};
