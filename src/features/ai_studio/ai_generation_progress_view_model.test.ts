/*
 * Pins the spoken label to the target progress as a whole percent: 0.475 becomes 47.5 and rounds
 * up to 48, and 1 reads as 100.
 */
import { describe, expect, it } from 'vitest';
import { completingCopy, stageCopy } from './ai_generation_progress';
import { workingViewLabel } from './ai_generation_progress_view_model';

describe('workingViewLabel', () => {
  it('reads the stage title and the estimate rounded to the nearest percent', () => {
    expect(workingViewLabel({ copy: stageCopy.generating, progress: 0.475 })).toBe(
      '模型正在绘制，预计进度 48%',
    );
    expect(workingViewLabel({ copy: completingCopy, progress: 1 })).toBe('图片已经生成，预计进度 100%');
  });
});
