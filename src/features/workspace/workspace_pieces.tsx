// The small pieces the workspace's panels are made of: card, titles, metric,
// colour swatch, error strip and status pill.
import { CircleExclamationPoint, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { FailureText } from '../shared/failure_text';
import './workspace.css';

/** Any content in a card: light background, thin border, rounded corners, inner margin 14. */
export function Panel({
  children,
  className,
  style,
  label,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Names the panel for assistive technology (and tests). */
  readonly label?: string;
}) {
  return (
    <section
      className={`mosaro-ws-panel${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
    >
      {children}
    </section>
  );
}

/** A bold title on the left and a short muted status on the right of one row. */
export function SectionTitle({ title, status }: { readonly title: string; readonly status?: string }) {
  return (
    <div className="mosaro-ws-section-title">
      <h3>{title}</h3>
      {status !== undefined && <span className="mosaro-ws-section-status">{status}</span>}
    </div>
  );
}

/** A large title with a muted subtitle under it. */
export function ModuleTitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <div className="mosaro-ws-module-title">
      <h2>{title}</h2>
      <p>{subtitle}</p>
    </div>
  );
}

/** A bold value over a muted label; metrics share their row equally. */
export function Metric({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <div className="mosaro-ws-metric">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/** A square of a colour with a thin border and rounded corners. */
export function Swatch({ color, size }: { readonly color: string; readonly size: number }) {
  return (
    <span className="mosaro-ws-swatch" aria-hidden style={{ width: size, height: size, background: color }} />
  );
}

/** An error line: icon and text in the error red on a lightly tinted, bordered background. */
export function MessageStrip({ message }: { readonly message: string }) {
  return (
    <div className="mosaro-ws-message-strip" role="alert">
      <CircleExclamationPoint size={18} aria-hidden />
      <FailureText message={message} />
    </div>
  );
}

/** A rounded pill with an icon and a short bold text in one colour, on a light tint of it. */
export function StatusPill({
  icon: Icon,
  text,
  color,
}: {
  readonly icon: LucideIcon;
  readonly text: string;
  readonly color: string;
}) {
  return (
    <span className="mosaro-ws-status-pill" style={{ color, '--mosaro-pill-color': color } as CSSProperties}>
      <Icon size={16} aria-hidden />
      <span>{text}</span>
    </span>
  );
}

/** A small spinning ring for buttons and empty states. */
export function Spinner({ size = 18, label }: { readonly size?: number; readonly label?: string }) {
  return (
    <span
      className="mosaro-ws-spinner"
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size }}
    />
  );
}
