// The camera in the browser: the user picks an image file, which is re-encoded as JPEG at the
// asked quality and size, as the phone's camera plugin answers.
import type { Camera, CameraOptions } from '../shell';

export const CAMERA_INPUT_ID = 'kp-camera-input';

/** The size that fits within the target box, keeping the aspect ratio and never enlarging. */
export function fitSize(width: number, height: number, options: CameraOptions): { width: number; height: number } {
  // An absent, zero or negative target falls back to the picture's own side, whose ratio is then 1
  // and limits nothing.
  const maxW = options.targetWidth !== undefined && options.targetWidth > 0 ? options.targetWidth : width;
  const maxH = options.targetHeight !== undefined && options.targetHeight > 0 ? options.targetHeight : height;
  // The smaller ratio wins so that both sides fit: 4000 x 3000 in 1024 x 1024 takes min(1, 0.256,
  // 0.341), giving 1024 x 768. The 1 stops small pictures from growing.
  const scale = Math.min(1, maxW / width, maxH / height);
  // The short side of a very long, thin picture could round to 0, and a canvas with a zero side
  // encodes no image.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  // The URL keeps the blob reachable until it is revoked, so that happens once loading settles,
  // whether it succeeded or failed.
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('O arquivo escolhido não é uma imagem.'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export async function encodeJpeg(file: Blob, options: CameraOptions, doc: Document = document): Promise<string> {
  const image = await loadImage(file);
  const size = fitSize(image.naturalWidth, image.naturalHeight, options);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Não foi possível processar a imagem.');
  context.drawImage(image, 0, 0, size.width, size.height);
  // Quality is asked as 0 to 100 but the canvas takes 0 to 1: 50 becomes 0.5, and 120 is clamped
  // to 1.
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  const comma = dataUrl.indexOf(',');
  // A canvas that cannot encode JPEG answers with PNG or an empty data URL instead of throwing, so
  // the prefix has to be checked.
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('Não foi possível processar a imagem.');
  return dataUrl.slice(comma + 1);
}

export function createCamera(doc: Document = document): Camera {
  return {
    getPicture(success, error, options) {
      // A picker that never answered leaves its input behind; removing it keeps one input under
      // this id.
      doc.getElementById(CAMERA_INPUT_ID)?.remove();
      const input = doc.createElement('input');
      input.id = CAMERA_INPUT_ID;
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      let answered = false;
      // The first outcome wins: it removes the input and runs one callback, and later outcomes are
      // dropped.
      const answer = (run: () => void): void => {
        if (answered) return;
        answered = true;
        input.remove();
        run();
      };
      input.addEventListener('cancel', () => answer(() => error('Nenhuma imagem selecionada.')));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          answer(() => error('Nenhuma imagem selecionada.'));
          return;
        }
        encodeJpeg(file, options, doc).then(
          (base64) => answer(() => success(base64)),
          (failure: unknown) => answer(() => error(failure instanceof Error ? failure.message : String(failure))),
        );
      });
      doc.body.append(input);
      input.click();
    },
  };
}
