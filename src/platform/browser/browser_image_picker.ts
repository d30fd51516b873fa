import { reducePickedImage } from './picked_image_reduction';
import type { ImagePicker, ImagePickRequest, PickedImageFile } from './platform_services';

/**
 * Picks pictures through a file input: the gallery (the system's photo or
 * file chooser) or the camera (`capture`, rear or front). Must be called
 * while the tap that asked for it still counts as a user action.
 */
export class BrowserImagePicker implements ImagePicker {
  async pick(request: ImagePickRequest): Promise<PickedImageFile | undefined> {
    const file = await chooseFile(request);
    if (!file) return undefined;
    return reducePickedImage(file, request);
  }
}

function chooseFile(request: ImagePickRequest): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: desktop browsers have no `capture` property, and a
    // property set there would never reach the markup phones read.
    if (request.source === 'camera')
      input.setAttribute('capture', request.preferRearCamera ? 'environment' : 'user');
    // Some mobile browsers only report the choice of an input that is in the document.
    input.hidden = true;
    input.dataset.mosaroImagePicker = request.source;
    document.body.append(input);

    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // Without a cancel event, focus coming back with no file means cancelled;
      // the change event may trail the focus a little.
      setTimeout(() => finish(input.files?.[0]), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    input.click();
  });
}
