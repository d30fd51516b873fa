import { customPackageFromEntries } from '../../pattern/product_package';
import type { WorkspaceContext } from './workspace_context';
import { selectPatternPackage } from './workspace_creation_options';

export const customPackageDialogTexts = Object.freeze({
  title: '自定义图纸规格',
  widthLabel: '宽度格数',
  heightLabel: '高度格数',
  hint: '建议 50-160，最多 200',
  paletteLine: '取色方式：MARD 221 全色卡',
  cancel: '取消',
  apply: '应用',
});

/**
 * The custom size dialog, starting from the current package's size. Entries
 * that are no integers keep the current side; both are clamped to 32..200.
 */
export async function showCustomPackageDialog(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const current = state.fields.package;
  const result = await options.customPackageDialog.show({
    initialWidthText: String(current.width),
    initialHeightText: String(current.height),
  });
  if (!result || state.disposed) return;
  selectPatternPackage(
    context,
    customPackageFromEntries(result.widthText, result.heightText, state.fields.package),
  );
}
