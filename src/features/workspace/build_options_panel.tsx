/*
 * Renders the build choices held in the workspace snapshot and sends each change back through the
 * controller's actions as an object with just the changed field. The choices themselves are not
 * copied here, so chips and selectors move when a new snapshot arrives. Local state covers what
 * the snapshot does not know: whether the custom colour field is open, the text typed in it, and
 * whether the stock sheet is showing. Typed text reaches the controller after a check, so a
 * half-typed number can stay on screen while the last accepted budget remains in force.
 */
import { Archive, Palette, Sparkles, Wand2 } from 'lucide-react';
import { useState } from 'react';
import './build_options.css';
import type { PatternAssignment, PatternSpeckCleanup } from '../../pattern/pattern_build_options';
import { maxColorBudget, minColorBudget } from '../../pattern/pattern_build_options';
import { ChoiceChips, SegmentedSelector } from '../creation/creation_pieces';
import type { MosaroWorkspaceController } from './mosaro_workspace_controller';
import { colorBudgetChoices } from './pattern_build_choices';
import { StockSheet } from './stock_sheet';
import type { WorkspaceSnapshot } from './workspace_state';
import { SectionTitle } from './workspace_pieces';

/**
 * Narrows the controller to the three methods the panel calls, so a caller or a test can pass a
 * small object instead of a whole controller.
 */
export type BuildOptionActions = Pick<
  MosaroWorkspaceController,
  'setBuildChoices' | 'saveShopStock' | 'importShopStock'
>;

/**
 * undefined switches merging off and becomes the chip key "off"; the numbers become their own text
 * as key. A stored value outside this list, say 7, would select no chip, though the section status
 * would still read "少于 7 颗".
 */
const mergeChoices: readonly (number | undefined)[] = [undefined, 5, 10, 20];

/**
 * The engine options of the next build: "色数上限" with the package's own
 * colour count suggested, assignment, cleanup, rare-colour merge and
 * "只用库存色" with the stock sheet. Shown on the creation screen and the
 * pattern tab; the choices apply when the pattern is (re)built.
 */
export function BuildOptionsPanel({
  snapshot,
  actions,
  disabled,
}: {
  readonly snapshot: WorkspaceSnapshot;
  readonly actions: BuildOptionActions;
  readonly disabled: boolean;
}) {
  // package is a reserved word in strict mode and cannot be a variable name, hence pkg.
  const { buildChoices: choices, shopStock: stock, package: pkg } = snapshot;
  // Keeps the custom field open while the typed number happens to equal a preset. Without it,
  // typing such a number would close the field under the user's cursor.
  const [customOpen, setCustomOpen] = useState(false);
  // While this is empty the input shows the current budget instead, which is how a stored custom
  // budget appears before anything is typed.
  const [customText, setCustomText] = useState('');
  // Saving or importing does not clear this flag here; the sheet closes when it calls onClose.
  const [sheetOpen, setSheetOpen] = useState(false);
  const budget = choices.maxColors;
  // A budget that is set but missing from the presets counts as custom even when the field was not
  // opened by hand, for instance after the panel is mounted again.
  const isCustom = customOpen || (budget !== undefined && !colorBudgetChoices.includes(budget));
  const budgetKey = isCustom ? 'custom' : budget === undefined ? 'none' : String(budget);
  // The text is stored first and unconditionally, so digits on the way to a valid number are not
  // lost.
  const applyCustom = (text: string) => {
    setCustomText(text);
    const value = Number(text);
    // The digit test rejects texts that Number would accept, such as "1e2" (100) or "12.5". Both
    // bounds are inclusive, and a rejected text leaves the previous budget in place.
    if (/^\d+$/.test(text) && value >= minColorBudget && value <= maxColorBudget) {
      actions.setBuildChoices({ maxColors: value });
    }
  };
  return (
    <div className="mosaro-ws-build-options" data-testid="build-options">
      <SectionTitle title="色数上限" status={budget === undefined ? '不限' : `${budget} 色`} />
      <ChoiceChips<string>
        label="色数上限"
        options={[
          { key: 'none', value: 'none', label: '不限' },
          ...colorBudgetChoices.map((n) => ({ key: String(n), value: String(n), label: String(n) })),
          { key: 'custom', value: 'custom', label: '自定义' },
        ]}
        selectedKey={budgetKey}
        disabled={disabled}
        onChange={(value) => {
          if (value === 'custom') {
            // Opening the custom field starts from the current budget, or from the package's
            // colour count when there is no limit: with no budget and a package of 24, the text
            // becomes "24" and the budget 24.
            setCustomOpen(true);
            setCustomText(String(budget ?? pkg.colors));
            actions.setBuildChoices({ maxColors: budget ?? pkg.colors });
            return;
          }
          // Must be cleared here, or isCustom would stay true and the custom chip would remain
          // selected over the preset just picked.
          setCustomOpen(false);
          actions.setBuildChoices({ maxColors: value === 'none' ? undefined : Number(value) });
        }}
      />
      {isCustom && (
        <label className="mosaro-ws-build-options-custom">
          <span>色数</span>
          <input
            type="number"
            inputMode="numeric"
            min={minColorBudget}
            max={maxColorBudget}
            aria-label="自定义色数上限"
            value={customText || String(budget ?? '')}
            disabled={disabled}
            onChange={(event) => applyCustom(event.target.value)}
          />
        </label>
      )}
      <div className="mosaro-ws-build-options-suggest">
        <span className="mosaro-ws-note">{`建议 ${pkg.colors} 色（${pkg.name}）`}</span>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined mosaro-ws-button--small"
          disabled={disabled || budget === pkg.colors}
          onClick={() => {
            // A suggested count that is also a preset selects its chip and closes the custom
            // field; any other count opens the field.
            setCustomOpen(!colorBudgetChoices.includes(pkg.colors));
            // Replaces earlier typed text, which the input would otherwise show in preference to
            // the new budget.
            setCustomText(String(pkg.colors));
            actions.setBuildChoices({ maxColors: pkg.colors });
          }}
        >
          采用建议
        </button>
      </div>

      <SectionTitle title="配色与清理" status={choices.assignment === 'ciede2000' ? 'CIEDE2000' : '默认'} />
      <SegmentedSelector<PatternAssignment>
        label="配色方式"
        value={choices.assignment}
        disabled={disabled}
        onChange={(assignment) => actions.setBuildChoices({ assignment })}
        options={[
          { value: 'oklab', label: '默认配色', icon: Palette },
          { value: 'ciede2000', label: 'CIEDE2000', icon: Sparkles },
        ]}
      />
      <SegmentedSelector<PatternSpeckCleanup>
        label="杂点清理"
        value={choices.speckCleanup}
        disabled={disabled}
        onChange={(speckCleanup) => actions.setBuildChoices({ speckCleanup })}
        options={[
          { value: 'classic', label: '标准清理', icon: Wand2 },
          { value: 'strong', label: '加强清理', icon: Wand2 },
        ]}
      />
      <SectionTitle
        title="少色合并"
        status={choices.minBeadsPerColor === undefined ? '关' : `少于 ${choices.minBeadsPerColor} 颗`}
      />
      <ChoiceChips<number | undefined>
        label="少色合并"
        options={mergeChoices.map((n) => ({
          key: n === undefined ? 'off' : String(n),
          value: n,
          label: n === undefined ? '关' : `少于 ${n} 颗`,
        }))}
        selectedKey={choices.minBeadsPerColor === undefined ? 'off' : String(choices.minBeadsPerColor)}
        disabled={disabled}
        onChange={(minBeadsPerColor) => actions.setBuildChoices({ minBeadsPerColor })}
      />

      <SectionTitle title="库存" status={stock.codes.length === 0 ? '未设置' : `${stock.codes.length} 色`} />
      <div className="mosaro-ws-build-options-stock">
        <label className="mosaro-ws-check">
          <input
            type="checkbox"
            checked={choices.stockOnly}
            disabled={disabled || stock.codes.length === 0}
            onChange={(event) => actions.setBuildChoices({ stockOnly: event.target.checked })}
          />
          只用库存色
        </label>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={disabled}
          onClick={() => setSheetOpen(true)}
        >
          <Archive size={17} aria-hidden />
          库存色号
        </button>
      </div>
      <StockSheet
        open={sheetOpen}
        stock={stock}
        onClose={() => setSheetOpen(false)}
        onSave={(next) => void actions.saveShopStock(next)}
        onImport={(text) => void actions.importShopStock(text)}
      />
    </div>
  );
}
