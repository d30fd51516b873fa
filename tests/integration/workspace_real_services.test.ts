// One customer picture through the workspace with the real engine, export
// service, record store, demonstration AI client, editing state and share
// service; only the screens and the platform dialogs are fakes.

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createImage, encodePng, fillImage } from '../../src/platform/codec';
import { MemoryFileSystem } from '../../src/platform/memory_file_system';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { LocalProjectStore } from '../../src/services/store/local_project_store';
import { MardPatternEngine } from '../../src/services/pattern/mard_pattern_engine';
import { MosaroApiClient } from '../../src/services/mosaro_api/mosaro_api_client';
import { PatternExportService } from '../../src/services/pattern/pattern_export_service';
import { LocalQualityChecks } from '../../src/services/quality/quality_checks';
import { PatternEditingState } from '../../src/features/pattern_editor/editing_state';
import {
  createFakeWorkspace,
  createFakeWorkspacePlatform,
  type FakeWorkspacePlatform,
} from '../../src/features/workspace/testing/fake_workspace_platform';
import { settle } from '../../src/features/workspace/testing/manual_clock';
import { localNow } from '../../src/features/shared/clock_time';
import type { MosaroWorkspaceOptions } from '../../src/features/workspace/workspace_platform';

/**
 * Paints a 30 x 30 red square, x and y from 15 to 44, in the middle of a light 60 x 60 background.
 * The loop writes only red, green and blue, so the square keeps the alpha of 255 that fillImage
 * set.
 */
function picture(): Uint8Array {
  const image = createImage(60, 60);
  fillImage(image, { r: 240, g: 240, b: 235, a: 255 });
  for (let y = 15; y < 45; y++) {
    for (let x = 15; x < 45; x++) {
      const i = (y * 60 + x) * 4;
      image.data[i] = 200;
      image.data[i + 1] = 40;
      image.data[i + 2] = 40;
    }
  }
  return encodePng(image);
}

/**
 * Builds the service overrides for one workspace. Of the platform it reads only the clock, so two
 * workspaces on the same clock and store can be given overrides from either platform.
 */
function realServices(
  platform: FakeWorkspacePlatform,
  store: LocalProjectStore,
): Partial<MosaroWorkspaceOptions> {
  // One exporter serves both as the engine's bundle builder and as the workspace's export service,
  // so charts exported after an edit come from the same instance as those of the first build.
  const exportService = new PatternExportService();
  return {
    exportService,
    patternEngine: new MardPatternEngine({
      bundleBuilder: exportService,
      // Passed as a function so that the fake clock is read at each call; a value computed here
      // would stay at the time of set-up.
      now: () => localNow(platform.clock),
    }),
    localProjectStore: store,
    // The collaborators are spread last, so a member they bring replaces one of the same name set
    // here.
    createApiClient: (collaborators) =>
      new MosaroApiClient({
        addresses: { primaryBaseUrls: '', defaultBaseUrl: '', fallbackBaseUrls: '' },
        qualityChecks: new LocalQualityChecks(),
        backgroundRunner: {
          // Being async, this turns the throw into a rejected promise, which a caller meets where
          // it awaits the upload.
          runInBackground: async () => {
            throw new Error('no uploads without a service');
          },
        },
        clock: platform.clock,
        timers: platform.clock,
        ...collaborators,
      }),
  };
}

// Runs before the test because picture() already needs the codec to encode its PNG. Returning the
// result lets Vitest wait if it is a promise.
beforeAll(() => initNodeImageCodec());

describe('workspace with the real services', () => {
  it('takes a picture from a demonstration candidate to a shared chart and back after a restart', async () => {
    const platform = createFakeWorkspacePlatform();
    // The store is created outside the workspace so that a second workspace can open the same
    // in-memory files later. Its file times follow the fake clock.
    const store = new LocalProjectStore({ fileSystem: new MemoryFileSystem(() => platform.clock.now()) });
    const { controller } = createFakeWorkspace({ platform, overrides: realServices(platform, store) });
    controller.start();
    await settle();
    expect(controller.getSnapshot().hasRemote).toBe(false);

    platform.imagePicker.willPick({ name: 'red.png', bytes: picture(), sizeLabel: '' });
    await controller.pickImage('gallery');
    // The promise is kept rather than awaited at once: the client's timers run on the fake clock,
    // so a delay inside it ends only when the next line advances that clock.
    const generating = controller.generateImage();
    await platform.clock.advance(900);
    await generating;
    expect(controller.getSnapshot().selectedCandidate?.id).toBe('local-demo-1');

    await controller.buildPattern();
    const built = controller.getSnapshot();
    // Comparing the message together with the size makes a failed build show its message in the
    // same diff as the missing dimensions.
    expect([built.message, built.currentProject?.width, built.currentProject?.height]).toEqual([
      undefined,
      78,
      78,
    ]);
    expect(new TextDecoder().decode(built.exports!.screenPdf.subarray(0, 4))).toBe('%PDF');

    // The fake editor runs this when the workspace opens it, so the edit goes through the real
    // editing state without a screen.
    platform.patternEditor.answer = async (project) => {
      const editing = new PatternEditingState(project, { clock: platform.clock });
      editing.setTool('erase');
      platform.clock.set(platform.clock.now() + 1000);
      // Cells 39 and 40 lie in the middle of the 78 x 78 chart, where the red square is, so the
      // erase stroke meets filled cells and the bead count below can drop.
      editing.beginCellAction(39, 39);
      editing.updateCellAction(40, 40);
      return editing.finish();
    };
    await controller.openPatternEditor();
    await platform.clock.advance(450);
    // The real renderer has its own waits; let them run on the real event loop.
    await vi.waitFor(() => expect(controller.getSnapshot().refreshingExports).toBe(false));
    const refreshed = controller.getSnapshot();
    expect([refreshed.refreshingExports, refreshed.exports !== undefined, refreshed.message]).toEqual([
      false,
      true,
      undefined,
    ]);
    expect(refreshed.currentProject!.filledBeads).toBeLessThan(built.currentProject!.filledBeads);

    await controller.sharePdf();
    expect(platform.notices.texts.at(-1)).toBe('图纸已交给所选应用');
    // toBe compares identity: the shared bytes must be the very array of the refreshed exports, so
    // sharing the PDF from before the edit would fail.
    expect(platform.shareSheet.shared[0]?.files[0]?.bytes).toBe(refreshed.exports!.screenPdf);

    // Simulates a restart: the platform, engine, exporter and client are new, and only the clock
    // and the store carry over. Whatever the second workspace shows of the project must therefore
    // have been read from the saved record.
    const again = createFakeWorkspace({
      platform: createFakeWorkspacePlatform({ clock: platform.clock }),
      overrides: realServices(platform, store),
    });
    again.controller.start();
    await vi.waitFor(() => expect(again.controller.getSnapshot().exports).toBeDefined());
    const restored = again.controller.getSnapshot();
    expect([restored.activeRecordId, restored.tab, restored.selectedCandidate?.id]).toEqual([
      refreshed.activeRecordId,
      'create',
      'local-demo-1',
    ]);
    // Both cell arrays are spread into plain arrays, so the check is on every cell value, the
    // erased ones included.
    expect([...restored.currentProject!.cells]).toEqual([...refreshed.currentProject!.cells]);
    expect(restored.exports?.materials.length).toBe(refreshed.exports!.materials.length);
  });
});
