/*
 * Lets the operator choose a board size and start a build. It keeps no state: the selection, the
 * source and the building flag come in as props, and each tap goes out through a callback, so a
 * new choice shows only once the owner passes it back. A running build locks the tiles and both
 * buttons.
 */
import { Grid3x3, SlidersHorizontal } from 'lucide-react';
import type { PatternProject } from '../../models/pattern_project';
import type { PatternSource } from '../../models/pattern_source';
import { patternSourceKindLabel } from '../../pattern/pattern_types';
import { builtInPackages, type ProductPackage } from '../../pattern/product_package';
import { Panel, SectionTitle, Spinner } from './workspace_pieces';

export interface PackageSectionProps {
  /**
   * Once there is a project, the heading shows its width and height instead of the chosen
   * package's size, and the build button offers a rebuild through the same callback.
   */
  readonly project: PatternProject | undefined;
  readonly currentPackage: ProductPackage;
  readonly building: boolean;
  /**
   * Without a source the build button stays disabled, even when a project exists, and the note
   * below asks for a picture.
   */
  readonly activeSource: PatternSource | undefined;
  readonly onSelectPackage: (pkg: ProductPackage) => void;
  readonly onCustomPackage: () => void;
  readonly onBuild: () => void;
}

/** "板子规格": the built-in boards, the custom size, and the build button. */
export function PackageSection(props: PackageSectionProps) {
  const { project, currentPackage, building, activeSource } = props;
  // Matched by id, not by size. When no built-in board matches, no tile is highlighted and the
  // custom button shows the current size instead.
  const builtIn = builtInPackages.some((pkg) => pkg.id === currentPackage.id);
  return (
    <Panel label="板子规格">
      <SectionTitle
        title="板子规格"
        status={project ? `${project.width}x${project.height}` : currentPackage.sizeLabel}
      />
      <div className="mosaro-ws-package-tiles">
        {builtInPackages.map((pkg) => (
          <PackageTile
            key={pkg.id}
            pkg={pkg}
            selected={pkg.id === currentPackage.id}
            onTap={building ? undefined : () => props.onSelectPackage(pkg)}
          />
        ))}
      </div>
      <button
        type="button"
        className="mosaro-button mosaro-button--outlined mosaro-ws-button--block"
        disabled={building}
        onClick={props.onCustomPackage}
      >
        <SlidersHorizontal size={18} aria-hidden />
        {builtIn ? '自定义规格' : `当前自定义 ${currentPackage.sizeLabel}`}
      </button>
      <button
        type="button"
        className="mosaro-button mosaro-button--filled mosaro-ws-button--block"
        disabled={!activeSource || building}
        onClick={props.onBuild}
      >
        {building ? <Spinner size={18} /> : <Grid3x3 size={18} aria-hidden />}
        {project ? '重新生成图纸' : '生成图纸'}
      </button>
      <p className="mosaro-ws-note">
        {activeSource
          ? `当前来源：${patternSourceKindLabel[activeSource.kind]}`
          : '先在制作页上传图片，并选择 AI 优化或原图直转。'}
      </p>
    </Panel>
  );
}

/** One board: its name and "{size} · MARD 221"; the selected one in the accent colours. */
function PackageTile({
  pkg,
  selected,
  onTap,
}: {
  readonly pkg: ProductPackage;
  readonly selected: boolean;
  /**
   * Undefined is what disables the tile; there is no separate flag. The selected tile stays
   * enabled, so tapping it again calls the handler again.
   */
  readonly onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={`mosaro-ws-package-tile${selected ? ' mosaro-ws-package-tile--selected' : ''}`}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <strong>{pkg.name}</strong>
      <span>{`${pkg.sizeLabel} · MARD 221`}</span>
    </button>
  );
}
