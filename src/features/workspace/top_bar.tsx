/*
 * Draws the bar above the workspace and reports taps on it through callbacks. The chosen tab, the
 * service state and the busy flag all come in as props, so a tap changes nothing on screen until
 * the owner passes new values. `TopBar` builds the brand, the trailing controls and the tabs once
 * and then arranges them in one row or two. The only state kept here is the tick for clearing
 * local records, which lives in the account pill and travels out with the sign-out call.
 */
import {
  Check,
  CircleUserRound,
  CloudCheck,
  CloudOff,
  FlaskConical,
  Folder,
  Grid3x3,
  ImagePlus,
  LogOut,
  SquarePlus,
  type LucideIcon,
} from 'lucide-react';
import { DropdownMenu, ToggleGroup } from 'radix-ui';
import appIconUrl from '../../../assets/brand/mosaro_app_icon.png';
import { useState } from 'react';
import type { MosaroUser } from '../../models/account_models';
import { offlineTexts } from './offline_texts';
import type { LogoutChoices } from './workspace_account';
import { StatusPill } from './workspace_pieces';
import { workspaceTabs, type WorkspaceTab } from './workspace_tab';

export interface TopBarProps {
  readonly tab: WorkspaceTab;
  /**
   * When this is false the bar shows the demonstration pill, whatever `serviceUnreachable` says.
   */
  readonly hasRemote: boolean;
  /** The service has remote addresses but none answers. */
  readonly serviceUnreachable: boolean;
  readonly user: MosaroUser;
  /** An AI generation or a pattern build runs. */
  readonly busy: boolean;
  /** Below 840 units of width: two rows, shorter texts. */
  readonly compact: boolean;
  readonly onTabChange: (tab: WorkspaceTab) => void;
  readonly onNewProject: () => void;
  readonly onSignOut: (choices: LogoutChoices) => void;
}

/**
 * Typed as a record over every `WorkspaceTab`, so a newly added tab fails the type check until it
 * has an icon and both texts. The order on screen comes from `workspaceTabs`, not from here.
 */
const tabLooks: Readonly<Record<WorkspaceTab, { icon: LucideIcon; wide: string; compact: string }>> = {
  create: { icon: ImagePlus, wide: '开始制作', compact: '制作' },
  pattern: { icon: Grid3x3, wide: '图纸编辑', compact: '图纸' },
  projects: { icon: Folder, wide: '项目记录', compact: '记录' },
};

/** The bar above every tab: brand, tab switch, service status, account menu and new project. */
export function TopBar(props: TopBarProps) {
  const { compact } = props;
  const brand = (
    <div className="mosaro-ws-top-brand">
      <img
        className="mosaro-ws-top-brand-mark"
        src={appIconUrl}
        alt=""
        width={compact ? 36 : 40}
        height={compact ? 36 : 40}
      />
      <div className="mosaro-ws-top-brand-text">
        <strong>Mosaro 商家工作台</strong>
        <span>{compact ? '图片制作 · 图纸 · 导出' : '图片制作 · 拼豆编辑 · 打印导出'}</span>
      </div>
    </div>
  );
  // `busy` locks the new project button here and the tab switch below, but not the account menu,
  // so signing out stays possible during a run and the owner's handler must cope with that.
  const trailing = (
    <div className="mosaro-ws-top-trailing">
      <ServicePill hasRemote={props.hasRemote} unreachable={props.serviceUnreachable} compact={compact} />
      <AccountPill user={props.user} compact={compact} onSignOut={props.onSignOut} />
      <button
        type="button"
        className="mosaro-ws-icon-button"
        aria-label="新项目"
        title="新项目"
        disabled={props.busy}
        onClick={props.onNewProject}
      >
        <SquarePlus size={22} aria-hidden />
      </button>
    </div>
  );
  const tabs = (
    <TabSwitch tab={props.tab} compact={compact} disabled={props.busy} onTabChange={props.onTabChange} />
  );
  // The two layouts nest the pieces differently, so crossing the width limit makes React mount the
  // tabs and the account pill afresh. An open account menu closes and its tick is lost; state that
  // must survive a resize belongs in the owner.
  return compact ? (
    <header className="mosaro-ws-top-bar mosaro-ws-top-bar--compact" data-layout="compact">
      <div className="mosaro-ws-top-row">
        {brand}
        {trailing}
      </div>
      {tabs}
    </header>
  ) : (
    <header className="mosaro-ws-top-bar mosaro-ws-top-bar--wide" data-layout="wide">
      {brand}
      <div className="mosaro-ws-top-tabs-slot">{tabs}</div>
      {trailing}
    </header>
  );
}

function TabSwitch({
  tab,
  compact,
  disabled,
  onTabChange,
}: {
  readonly tab: WorkspaceTab;
  readonly compact: boolean;
  readonly disabled: boolean;
  readonly onTabChange: (tab: WorkspaceTab) => void;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      className="mosaro-ws-segmented mosaro-ws-top-tabs"
      aria-label="工作台页面"
      value={tab}
      disabled={disabled}
      // Tapping the chosen segment again would clear the value; a tab stays chosen.
      onValueChange={(value) => {
        // The cast holds because the items below take their values from `workspaceTabs` alone.
        if (value) onTabChange(value as WorkspaceTab);
      }}
    >
      {workspaceTabs.map((value) => {
        const look = tabLooks[value];
        // Needs a capital letter: JSX reads a lower-case tag as an HTML element instead of a
        // component.
        const Icon = look.icon;
        return (
          <ToggleGroup.Item key={value} value={value} className="mosaro-ws-segment">
            <Icon size={18} aria-hidden />
            <span>{compact ? look.compact : look.wide}</span>
          </ToggleGroup.Item>
        );
      })}
    </ToggleGroup.Root>
  );
}

function ServicePill({
  hasRemote,
  unreachable,
  compact,
}: {
  readonly hasRemote: boolean;
  readonly unreachable: boolean;
  readonly compact: boolean;
}) {
  // Checked before the connected case, which would otherwise hide the failure, since `hasRemote`
  // is true in both. Without a remote the flag is ignored and the demonstration pill appears.
  if (hasRemote && unreachable) {
    return (
      <StatusPill
        icon={CloudOff}
        text={compact ? offlineTexts.pillCompact : offlineTexts.pillWide}
        color="var(--mosaro-color-error)"
      />
    );
  }
  // Connected is what remains when a remote exists and is not reported unreachable; no check is
  // made here.
  return hasRemote ? (
    <StatusPill
      icon={CloudCheck}
      text={compact ? '已连接' : '服务已连接'}
      color="var(--mosaro-color-connected)"
    />
  ) : (
    <StatusPill
      icon={FlaskConical}
      text={compact ? '演示' : '本地演示'}
      color="var(--mosaro-color-demonstration)"
    />
  );
}

/** The account control: a green pill that opens the account menu. */
function AccountPill({
  user,
  compact,
  onSignOut,
}: {
  readonly user: MosaroUser;
  readonly compact: boolean;
  readonly onSignOut: (choices: LogoutChoices) => void;
}) {
  // Lives in the pill, so it outlasts the menu. It is therefore reset each time the menu opens: a
  // tick left by someone who closed the menu without signing out must not clear the records at a
  // later sign-out.
  const [clearLocalRecords, setClearLocalRecords] = useState(false);
  // The visible name and the label fall back to `username` when `storeName` is empty. In the
  // compact bar only the icon shows, so the label carries the control's whole meaning there.
  return (
    // Not modal: the rest of the screen stays in the accessibility tree, and
    // the menu renders inside the top bar's landmark rather than a portal.
    <DropdownMenu.Root modal={false} onOpenChange={(open) => open && setClearLocalRecords(false)}>
      <DropdownMenu.Trigger
        className="mosaro-ws-account-pill"
        aria-label={compact ? '账户操作' : `${user.storeName || user.username} 账户操作`}
        title="账户操作"
      >
        <CircleUserRound size={20} aria-hidden />
        {!compact && <span>{user.storeName || user.username}</span>}
      </DropdownMenu.Trigger>
      <DropdownMenu.Content className="mosaro-ws-menu" align="end" sideOffset={6}>
        <DropdownMenu.CheckboxItem
          className="mosaro-ws-menu-item"
          checked={clearLocalRecords}
          onCheckedChange={(checked) => setClearLocalRecords(checked)}
          // Ticking the choice keeps the menu open for the sign-out itself.
          onSelect={(event) => event.preventDefault()}
        >
          <span className="mosaro-ws-menu-check" aria-hidden>
            <DropdownMenu.ItemIndicator>
              <Check size={16} />
            </DropdownMenu.ItemIndicator>
          </span>
          同时清除本机记录
        </DropdownMenu.CheckboxItem>
        <DropdownMenu.Item className="mosaro-ws-menu-item" onSelect={() => onSignOut({ clearLocalRecords })}>
          <LogOut size={18} aria-hidden />
          退出登录
        </DropdownMenu.Item>
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}
