import type { ChosenFile, WorkspaceFilePicker } from '../../features/workspace/workspace_platform';

/**
 * Chooses one document through a file input (a backup to import). Must be
 * called while the tap that asked for it still counts as a user action.
 */
export class BrowserFilePicker implements WorkspaceFilePicker {
  async pickFile(accept: readonly string[]): Promise<ChosenFile | undefined> {
    const file = await chooseFile(accept.join(','));
    if (!file) return undefined;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}

function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.mosaroFilePicker = '';
    document.body.append(input);
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}
