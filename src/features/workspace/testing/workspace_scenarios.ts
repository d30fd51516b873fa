// Ready-made starting points for workspace tests: a started workspace, one
// with a picture, and one with a built pattern.

import type { PickedImage } from '../../../models/creation_models';
import { createFakeWorkspace, type FakeWorkspace } from './fake_workspace_platform';
import { settle } from './manual_clock';
import { samplePicture } from './sample_records';

/** Started on an empty store, restore finished. */
export async function startedWorkspace(
  setup: Parameters<typeof createFakeWorkspace>[0] = {},
): Promise<FakeWorkspace> {
  const workspace = createFakeWorkspace(setup);
  workspace.controller.start();
  await settle();
  return workspace;
}

/** Picks a picture and lets its save finish. */
export async function pickPicture(
  workspace: FakeWorkspace,
  picture: PickedImage = samplePicture(),
): Promise<void> {
  workspace.platform.imagePicker.willPick(picture);
  await workspace.controller.pickImage('gallery');
  await settle();
}

/** A direct-mode workspace with a picture and its built pattern, saves done. */
export async function workspaceWithPattern(picture: PickedImage = samplePicture()): Promise<FakeWorkspace> {
  const workspace = await startedWorkspace();
  await pickPicture(workspace, picture);
  workspace.controller.selectCreationMode('direct');
  await workspace.controller.buildPattern();
  await settle();
  return workspace;
}
