import { Grid3x3 } from 'lucide-react';
import { Panel, Spinner } from './workspace_pieces';

/**
 * The pattern tab before there is a pattern: a spinner while building; with
 * a chosen source, the way to build from it; else where to start.
 */
export function EmptyWorkbench({
  building,
  hasSource,
}: {
  readonly building: boolean;
  readonly hasSource: boolean;
}) {
  return (
    <Panel className="mosaro-ws-empty-workbench" label="图纸">
      {building ? (
        <>
          <Spinner size={34} />
          <p>正在生成初始图纸</p>
        </>
      ) : (
        <>
          <Grid3x3 size={56} aria-hidden className="mosaro-ws-empty-icon" />
          <p>{hasSource ? '来源已选好，点击“生成图纸”即可生成' : '从制作页选择图片来源后生成图纸'}</p>
        </>
      )}
    </Panel>
  );
}
