// Failure lines as the operator reads them: the screen's own Chinese line
// first, then in plain words why and what to do, and the technical rest
// (addresses, status codes, service texts, exception names) kept for a
// collapsible detail line.

/** What went wrong, as far as the operator has to act on it. */
export type FailureKind =
  'badPicture' | 'tooLarge' | 'rateLimited' | 'notSignedIn' | 'serviceDown' | 'timeout' | 'network' | 'other';

export interface OperatorFailure {
  readonly kind: FailureKind;
  /** The line the screen shows first: the message itself when it is plain, its Chinese lead otherwise. */
  readonly headline: string;
  /** Why, in plain words, and what to do next; none when the headline already says it. */
  readonly advice: string | undefined;
  /** The technical text for "详细信息"; none when there is nothing beyond the headline. */
  readonly detail: string | undefined;
}

/** Plain words for each kind; a picture problem never points at the network. */
export const failureAdvice: Readonly<Record<Exclude<FailureKind, 'other'>, string>> = {
  badPicture: '服务无法读取这张图片，请换一张 JPG/PNG/WebP/GIF/BMP 图片后重试。',
  tooLarge: '图片太大，服务不接收，请换一张小一些的图片后重试。',
  rateLimited: '请求太频繁，请稍等片刻再试。',
  notSignedIn: '登录已失效，请重新登录后再试。',
  serviceDown: '服务暂时不可用，请稍后再试。',
  timeout: '服务长时间没有回应，请稍后再试。',
  network: '无法连接到服务，请检查网络连接后重试。',
};

// Each kind by the service's own words or the HTTP status it answered with,
// in this order: the cause nearest to the operator's own doing first.
const kindPatterns: readonly (readonly [Exclude<FailureKind, 'other'>, RegExp])[] = [
  [
    'badPicture',
    /(失败|错误)：415\b|图片文件已损坏|不是可识别的图片|无法读取(这张|输入)?图片|图片.*(损坏|不完整)/,
  ],
  ['tooLarge', /(失败|错误)：413\b|图片过大|像素过多|文件过大/],
  ['notSignedIn', /(失败|错误)：401\b|未登录|登录已(过期|失效)|请先登录|会话已失效/],
  ['rateLimited', /(失败|错误)：429\b|过于频繁|任务过多|稍后再试.*频繁/],
  ['timeout', /超时|timed? ?out|TimeoutError|AbortError/i],
  ['serviceDown', /(失败|错误)：5\d\d\b|服务正在关闭|队列已满|服务暂时不可用/],
  [
    'network',
    /Failed to fetch|NetworkError|Load failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|fetch failed|服务连接失败|所有服务线路都不可用/,
  ],
];

// Text that means nothing to an operator: addresses, status codes with
// bodies, JSON, exception names, English error sentences.
const technical =
  /https?:\/\/|\b\d{1,3}(\.\d{1,3}){3}\b|\b[a-z0-9-]+(\.[a-z0-9-]+)*:\d{2,5}\b|[{}]|\b[1-5]\d\d \S|[A-Za-z]+(Error|Exception)\b|\b(Failed|failed|fetch|ECONN\w+|undefined|null)\b/;

/** The kind of a failure text, from the words and statuses it carries. */
export function failureKind(text: string): FailureKind {
  for (const [kind, pattern] of kindPatterns) if (pattern.test(text)) return kind;
  return 'other';
}

/**
 * Splits a failure line for the screen. A plain Chinese line (the picture
 * refusals, "图纸生成失败：无法读取输入图片", the service's own sentences)
 * stays whole. Otherwise the headline is the line's Chinese lead, the part
 * up to the technical text (for "服务连接失败：TypeError: Failed to fetch"
 * that is "服务连接失败"), the advice names the kind, and everything else
 * goes to the detail.
 */
export function presentFailure(message: string): OperatorFailure {
  const original = message.trim();
  // "MosaroApiException: …" names the program's error type, not the problem.
  const text = original.replace(/^[A-Za-z]+Exception:\s*/, '');
  const kind = failureKind(text);
  const [first = '', ...rest] = text.split('\n');
  if (text === original && !technical.test(text)) {
    return {
      kind,
      headline: first,
      advice: rest.length > 0 ? rest.join(' ') : undefined,
      detail: undefined,
    };
  }
  const lead = chineseLead(first);
  return {
    kind,
    headline: lead,
    advice: kind === 'other' ? '请稍后重试；如果一直出现，请把详细信息发给技术支持。' : failureAdvice[kind],
    detail: original,
  };
}

/**
 * The first line up to where its technical part starts, without a trailing
 * colon; a general line when it starts technical.
 */
function chineseLead(line: string): string {
  const match = technical.exec(line);
  const lead = (match ? line.slice(0, match.index) : line).replace(/[：:\s]+$/, '');
  return /[\u4e00-\u9fff]/.test(lead) ? lead : '操作没有完成';
}
