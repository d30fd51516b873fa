import { ClipboardUnavailableException } from './workspace_platform';
import { builtInPackages } from '../../pattern/product_package';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import type { WorkspaceFields } from './workspace_state';
import {
  defaultQuoteSettings,
  normalisedQuoteSettings,
  quotePattern,
  quoteText,
  type PatternQuote,
  type QuoteSettings,
} from './quote';

/** The key of an account's price settings on this device. */
export function quoteSettingsKey(accountId: string): string {
  return `mosaro.quote.${accountId}`;
}

/** Session-only settings for a workspace given no device storage. */
const sessionSettings = new WeakMap<object, Map<string, string>>();

function settingsOf(context: WorkspaceContext) {
  const given = context.options.deviceSettings;
  if (given) return given;
  let map = sessionSettings.get(context.options);
  if (!map) sessionSettings.set(context.options, (map = new Map()));
  const memory = map;
  return {
    read: async (key: string) => memory.get(key),
    write: async (key: string, value: string) => void memory.set(key, value),
  };
}

/** Reads the signed-in account's price settings; unreadable text gives the defaults. */
export async function loadQuoteSettings(context: WorkspaceContext): Promise<void> {
  const { state } = context;
  const key = quoteSettingsKey(state.fields.account.id);
  let settings = defaultQuoteSettings;
  try {
    const text = await settingsOf(context).read(key);
    if (text !== undefined) settings = normalisedQuoteSettings(JSON.parse(text));
  } catch {
    settings = defaultQuoteSettings;
  }
  if (!state.disposed) state.update({ quoteSettings: settings });
}

export async function saveQuoteSettings(context: WorkspaceContext, settings: QuoteSettings): Promise<void> {
  const { state } = context;
  const tidy = normalisedQuoteSettings(settings);
  state.update({ quoteSettings: tidy });
  try {
    await settingsOf(context).write(quoteSettingsKey(state.fields.account.id), JSON.stringify(tidy));
    if (!state.disposed) showSnack(context, '报价设置已保存');
  } catch (error) {
    state.update({ message: `报价设置保存失败：${errorText(error)}` });
  }
}

/** The quote of the current pattern on boards of its package's size, or undefined without a pattern. */
export function currentQuote(context: WorkspaceContext): PatternQuote | undefined {
  return quoteOfFields(context.state.fields);
}

/** The quote the pattern tab shows, from the workspace's fields. */
export function quoteOfFields(fields: {
  readonly currentProject: WorkspaceFields['currentProject'];
  readonly package: WorkspaceFields['package'];
  readonly quoteSettings: QuoteSettings;
}): PatternQuote | undefined {
  const { currentProject: project, package: current, quoteSettings } = fields;
  if (!project) return undefined;
  const pkg = builtInPackages.find((p) => p.id === project.packageId) ?? current;
  return quotePattern(project, pkg, quoteSettings);
}

/** "复制报价": a short plain text for the customer on the clipboard. */
export async function copyQuote(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const project = state.fields.currentProject;
  const quote = currentQuote(context);
  if (!project || !quote) return;
  const account = state.fields.account;
  try {
    if (!options.clipboard) throw new ClipboardUnavailableException('此设备无法使用剪贴板');
    await options.clipboard.writeText(quoteText(quote, project, account.storeName));
    if (!state.disposed) showSnack(context, '报价已复制');
  } catch (error) {
    state.update({ message: `复制报价失败：${errorText(error)}` });
  }
}
