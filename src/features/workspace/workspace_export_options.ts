import {
  normalizeExportOptions,
  sameExportOptions,
  type PatternExportOptions,
} from '../../models/export_options';
import { showSnack, type WorkspaceContext } from './workspace_context';
import { refreshExports } from './workspace_export_refresh';

/** The delivery options the operator can switch, with their screen names. */
export type DeliveryOptionName = 'pageCounts' | 'mirrored';

export const deliveryOptionLabel: Readonly<Record<DeliveryOptionName, string>> = Object.freeze({
  pageCounts: '每页用量',
  mirrored: '镜像（背面熨烫）',
});

/**
 * Switches one delivery option and renders the deliverables of the current
 * project again, so every chart and preview handed over matches the choice.
 */
export function setDeliveryOption(context: WorkspaceContext, name: DeliveryOptionName, on: boolean): void {
  const { state } = context;
  const current = state.fields.exportOptions;
  const next: PatternExportOptions = normalizeExportOptions({ ...current, [name]: on });
  if (sameExportOptions(current, next)) return;
  const project = state.fields.currentProject;
  state.update({
    exportOptions: next,
    ...(project ? { exports: undefined, refreshingExports: true } : {}),
  });
  showSnack(context, `${deliveryOptionLabel[name]}：${on ? '已开启' : '已关闭'}`);
  if (project) {
    state.exportRefreshTimer?.cancel();
    state.exportRefreshTimer = undefined;
    void refreshExports(context, project);
  }
}
