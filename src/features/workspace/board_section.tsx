/*
 * Renders the pegboard panel from a computed board layout and reports two choices upward: another
 * board side, and whether pages follow the boards. It keeps no state, so the pressed chip and the
 * switch position change when the parent passes a new layout or flag. Two exported helpers turn a
 * board and the layout's blank counts into the chip and edge texts.
 */
import { ToggleGroup } from 'radix-ui';
import type { BoardLayout } from '../../pattern/board_layout';
import { pegboards, type Pegboard } from '../../pattern/pegboard';
import { Panel, SectionTitle } from './workspace_pieces';

export interface BoardSectionProps {
  readonly layout: BoardLayout;
  readonly boardPages: boolean;
  readonly disabled: boolean;
  readonly onSelectBoard: (side: number) => void;
  readonly onBoardPages: (on: boolean) => void;
}

/** "28 板 · 5 mm" style chip text: the side, and the pitch of the midi boards. */
export function pegboardChipLabel(board: Pegboard): string {
  // A pitch of exactly 2.6 is left out, so side 50 at 2.6 reads "50 板", while side 28 at 5 reads
  // "28 板 · 5 mm".
  return board.pitchMm === 2.6 ? `${board.side} 板` : `${board.side} 板 · ${board.pitchMm} mm`;
}

/** "左 13 · 右 13 · 上 13 · 下 13", or "无" when the pattern fills its boards. */
export function blankEdgesText(layout: BoardLayout): string {
  // The order is fixed as left, right, top, bottom, and edges with no blanks drop out: 13, 13, 0,
  // 0 gives "左 13 · 右 13".
  const parts = [
    ['左', layout.blankLeft],
    ['右', layout.blankRight],
    ['上', layout.blankTop],
    ['下', layout.blankBottom],
  ]
    .filter(([, n]) => (n as number) > 0)
    .map(([side, n]) => `${side} ${n}`);
  return parts.length > 0 ? parts.join(' · ') : '无';
}

/**
 * "拼板": the shop's pegboard, how many the pattern needs, the blank pegs on
 * the edge boards, the finished size, and the board-aligned pages option.
 */
export function BoardSection({
  layout,
  boardPages,
  disabled,
  onSelectBoard,
  onBoardPages,
}: BoardSectionProps) {
  const count = layout.columns * layout.rows;
  return (
    <Panel label="拼板">
      <SectionTitle title="拼板" status={`${layout.columns} × ${layout.rows} 块`} />
      <ToggleGroup.Root
        type="single"
        className="mosaro-ws-board-chips"
        aria-label="拼板规格"
        value={String(layout.board.side)}
        disabled={disabled}
        onValueChange={(next) => {
          // In a single-choice group Radix sends an empty string when the pressed chip is clicked
          // again. Dropping it keeps a board chosen; without the check, Number('') would report
          // side 0. Boards are told apart by side alone, so sides in the list must be unique.
          if (next && next !== String(layout.board.side)) onSelectBoard(Number(next));
        }}
      >
        {pegboards.map((board) => (
          <ToggleGroup.Item key={board.side} value={String(board.side)} className="mosaro-ws-board-chip">
            {pegboardChipLabel(board)}
          </ToggleGroup.Item>
        ))}
      </ToggleGroup.Root>
      <dl className="mosaro-ws-board-facts" data-testid="board-facts">
        <div>
          <dt>需要</dt>
          <dd>
            {count} 块（{layout.columns} 列 × {layout.rows} 行）
          </dd>
        </div>
        <div>
          <dt>边缘空位</dt>
          <dd>{blankEdgesText(layout)}</dd>
        </div>
        <div>
          <dt>成品尺寸</dt>
          <dd>
            {layout.widthCm.toFixed(1)} × {layout.heightCm.toFixed(1)} cm
          </dd>
        </div>
      </dl>
      <button
        type="button"
        role="switch"
        aria-checked={boardPages}
        aria-describedby="mosaro-board-pages-note"
        className="mosaro-ws-switch-row"
        disabled={disabled}
        onClick={() => onBoardPages(!boardPages)}
      >
        <span className="mosaro-ws-switch" data-on={boardPages} aria-hidden />
        <span className="mosaro-ws-switch-text">按拼板分页</span>
      </button>
      <p id="mosaro-board-pages-note" className="mosaro-ws-note">
        分页打印版每块板一页，附本板色号用量；总览标出拼缝。
      </p>
    </Panel>
  );
}
