import type {
  ImagePickLimits,
  ImageSource,
  PickedFile,
  WorkspaceImagePicker,
} from '../../features/workspace/workspace_platform';
import { reducePickedImage } from './picked_image_reduction';

/**
 * Picks pictures through a file input: the gallery (the system's photo or
 * file chooser) or the camera (`capture`, rear or front). Must be called
 * while the tap that asked for it still counts as a user action. Pictures
 * beyond the limits are reduced before they are handed on.
 */
export class BrowserImagePicker implements WorkspaceImagePicker {
  async pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickedFile | undefined> {
    const file = await chooseFile(source, limits.preferRearCamera);
    if (!file) return undefined;
    const picked = await reducePickedImage(file, limits);
    return { name: picked.name, readBytes: () => Promise.resolve(picked.bytes) };
  }
}

function chooseFile(source: ImageSource, preferRearCamera: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: desktop browsers have no `capture` property, and a
    // property set there would never reach the markup phones read.
    if (source === 'camera') input.setAttribute('capture', preferRearCamera ? 'environment' : 'user');
    // Some mobile browsers only report the choice of an input that is in the document.
    input.hidden = true;
    input.dataset.mosaroImagePicker = source;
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
