/*
 * Runs picks through the whole workspace controller and looks at the snapshot, the saved records
 * and the debug lines afterwards. The first two tests use the real picture check on generated PNG
 * bytes; the last replaces it with one that rejects. Together they cover the three outcomes of a
 * check: refused, accepted with a known size, and no verdict.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createImage, encodePng } from '../../platform/codec';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { customPackage } from '../../pattern/product_package';
import { checkPickedPicture } from '../../services/picture/picked_picture_check';
import { smallPictureWarning } from './picked_picture_messages';
import { settle } from './testing/manual_clock';
import { pickPicture, startedWorkspace } from './testing/workspace_scenarios';

beforeAll(() => initNodeImageCodec());

/** A workspace whose picks are checked by the real check, run inline. */
async function checkedWorkspace() {
  // Collects the debug lines, so a test can assert the exact number of refusals logged.
  const lines: string[] = [];
  const workspace = await startedWorkspace({
    overrides: {
      pictureChecker: { check: async (bytes) => checkPickedPicture({ bytes }) },
      debugLog: (line) => lines.push(line),
    },
  });
  return { ...workspace, lines };
}

const png = (width: number, height: number) =>
  encodePng(createImage(width, height, { r: 200, g: 80, b: 40, a: 255 }));

describe('checking a picture when it is picked', () => {
  it('refuses a text file: no record, the picture before stays, the reason is the message', async () => {
    const workspace = await checkedWorkspace();
    const { controller, platform } = workspace;
    const first = { name: 'cat.png', bytes: png(100, 100), sizeLabel: '' };
    await pickPicture(workspace, first);
    const before = controller.getSnapshot();
    expect(before.localRecords).toHaveLength(1);

    // The name claims a PNG, but the checker receives only the bytes, so the verdict rests on the
    // content.
    await pickPicture(workspace, {
      name: 'notes.png',
      bytes: new TextEncoder().encode('hello'),
      sizeLabel: '',
    });
    const after = controller.getSnapshot();
    expect(after.message).toBe('这个文件不是图片，请换一张 JPG/PNG/WebP/GIF/BMP 图片');
    expect(after.pickedImage?.name).toBe('cat.png');
    expect(after.activeRecordId).toBe(before.activeRecordId);
    expect(after.localRecords).toHaveLength(1);
    // The single save belongs to cat.png; a refused pick returns before persistLocalRecord is
    // reached.
    expect(platform.store.saves.length).toBe(1);
    expect(workspace.lines).toEqual([expect.stringMatching(/^Picked picture refused \(notPicture\): /)]);
  });

  it('takes a picture smaller than the board with a warning that follows the board and the picture', async () => {
    const workspace = await checkedWorkspace();
    const { controller } = workspace;
    await pickPicture(workspace, { name: 'dot.png', bytes: png(1, 1), sizeLabel: '' });
    expect(controller.getSnapshot().message).toBeUndefined();
    expect(smallPictureWarning(controller.getSnapshot())).toBe(
      '图片只有 1×1 像素，比 78×78 格的图纸小，生成时会按块放大，细节会变粗。可以换一张更清晰的图片',
    );

    // One short side is enough: 100 covers the 78 columns, but 40 is below the 78 rows.
    await pickPicture(workspace, { name: 'wide.png', bytes: png(100, 40), sizeLabel: '' });
    expect(smallPictureWarning(controller.getSnapshot())).toMatch(/^图片只有 100×40 像素/);
    // The same picture now matches the board exactly, 100 by 40, so the warning goes without a new
    // pick.
    controller.selectPackage(customPackage(100, 40));
    await settle();
    expect(smallPictureWarning(controller.getSnapshot())).toBeUndefined();
  });

  it('takes the picture as picked when the check itself cannot run', async () => {
    const workspace = await startedWorkspace({
      overrides: {
        pictureChecker: { check: () => Promise.reject(new Error('worker did not start')) },
        // The failed check writes a debug line too; this keeps it out of the console.
        debugLog: () => undefined,
      },
    });
    await pickPicture(workspace, { name: 'cat.png', bytes: png(2, 2), sizeLabel: '' });
    expect(workspace.controller.getSnapshot().pickedImage?.name).toBe('cat.png');
    // Without a verdict no pixel size is stored, so even a 2×2 picture brings no warning.
    expect(smallPictureWarning(workspace.controller.getSnapshot())).toBeUndefined();
  });
});
