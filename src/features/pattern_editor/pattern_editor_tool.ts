/** The editor's tools, in the order the tool grid shows them. */
export type PatternEditorTool = 'pan' | 'paint' | 'erase' | 'picker' | 'fill';

export const patternEditorTools: readonly PatternEditorTool[] = Object.freeze([
  'pan',
  'paint',
  'erase',
  'picker',
  'fill',
]);

export const patternEditorToolLabel: Readonly<Record<PatternEditorTool, string>> = Object.freeze({
  pan: '抓手',
  paint: '画笔',
  erase: '橡皮',
  picker: '吸管',
  fill: '填充',
});
