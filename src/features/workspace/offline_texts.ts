// The operator's texts about a service that cannot be reached and about
// signing out without it, kept together so the screens show them alike.

export const offlineTexts = Object.freeze({
  /** The status pill while no account request gets through. */
  pillWide: '服务无法连接',
  pillCompact: '离线',
  /** Why AI generation does not start while the service cannot be reached. */
  aiUnavailable: 'AI 生成暂不可用：无法连接服务，请检查网络后再试。原图直转、编辑、导出和项目记录照常可用。',
  /** Signed out on this device while the service could not be told. */
  signedOutLocally: '已在本机退出登录（未能通知服务，网络恢复后无需再操作）',
  /** The service answered that the session is no longer valid. */
  sessionExpired: '登录已失效，请重新登录',
  /** Signed out and this account's records removed from the device. */
  recordsCleared: '已退出登录，本机记录已清除',
  /** Clearing the records failed; the text of the failure follows. */
  recordsClearFailedPrefix: '本机记录清除失败：',
});
