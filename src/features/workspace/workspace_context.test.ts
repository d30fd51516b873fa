/*
 * Pins down which failures may speak for themselves on screen. Two tables feed errorText: the
 * first holds the program's own exceptions, whose message must come back unchanged, and the second
 * holds foreign errors and thrown non-errors, which must collapse into unexpectedErrorText.
 * BackgroundTaskException appears in both, because its kind decides: 'worker' shows the message,
 * 'task' hides it.
 */
import { describe, expect, it } from 'vitest';
import { MosaroFormatException } from '../../models/wire_format';
import { BackgroundTaskException } from '../../platform/background/background_errors';
import { FileSystemException } from '../../platform/file_system';
import { ImageTooLargeException } from '../../platform/codec/image_codec_errors';
import { PatternEngineException } from '../../pattern_engine_classic/pattern_engine_exception';
import { MosaroAccountException, MosaroApiException } from '../../services/mosaro_api/mosaro_api_errors';
import { PatternExportException } from '../../services/pattern/pattern_export_exception';
import { MosaroSaveException } from '../../services/share/mosaro_share_errors';
import { errorText, unexpectedErrorText } from './workspace_context';
import { ClipboardUnavailableException } from './workspace_platform';

describe('errorText', () => {
  it.each([
    ['an engine failure', new PatternEngineException('无法读取输入图片'), '无法读取输入图片'],
    ['an export failure', new PatternExportException('图纸为空'), '图纸为空'],
    ['a save failure', new MosaroSaveException('无法打开 PDF'), '无法打开 PDF'],
    ['a service failure', new MosaroApiException('服务端生成失败：超时'), '服务端生成失败：超时'],
    ['an account failure', new MosaroAccountException('密码错误', 401), '密码错误'],
    [
      'a malformed answer (a type error of ours)',
      new MosaroFormatException('服务端响应不是 JSON 对象'),
      '服务端响应不是 JSON 对象',
    ],
    ['a file-system failure', new FileSystemException('disk full', 'io'), 'disk full'],
    [
      'a picture over the size limit',
      new ImageTooLargeException(9, 9, 1),
      'Image too large: 9 x 9 pixels exceeds the limit of 1 pixels',
    ],
    ['a missing clipboard', new ClipboardUnavailableException('剪贴板不可用'), '剪贴板不可用'],
    [
      'a background worker that died',
      new BackgroundTaskException('The background worker failed: gone', 'worker'),
      'The background worker failed: gone',
    ],
  ])('shows the message of %s', (_case, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });

  // A bare string and undefined belong in this table because errorText accepts unknown: a throw
  // can carry a value that has no message property at all.
  it.each([
    ['a bare TypeError', new TypeError("Cannot read properties of undefined (reading 'cells')")],
    ['a plain Error', new Error('denied')],
    ['a RangeError', new RangeError('Invalid array length')],
    [
      'a fault inside a background task',
      new BackgroundTaskException('x is not a function', 'task', 'TypeError'),
    ],
    [
      'an error with its own text form',
      new (class extends Error {
        /**
         * Sets the two texts of an error apart: its message is 'x' and its string form is 'own',
         * and neither may reach the screen.
         */
        override toString() {
          return 'own';
        }
      })('x'),
    ],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])('shows one plain line for %s, without its technical text', (_case, error) => {
    expect(errorText(error)).toBe(unexpectedErrorText);
    // Spells the sentence out, since the check above compares the function with the same constant
    // and would still pass if the constant's text changed.
    expect(unexpectedErrorText).toBe('出现意外错误，请重试');
  });
});
