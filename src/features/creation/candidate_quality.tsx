/*
 * Shows one quality report as a collapsible row: the trigger carries the verdict, score and
 * summary, and the content lists the separate checks. The open state lives here, so a caller that
 * wants each report to start closed has to give the component a new key, as the candidate strip
 * does with the candidate's id.
 */
import { ChevronDown, CircleCheck, CircleX, TriangleAlert, type LucideIcon } from 'lucide-react';
import { Collapsible } from 'radix-ui';
import { useState } from 'react';
import type { QualityReport, QualitySeverity } from '../../models/creation_models';
import { StatusPill } from '../workspace/workspace_pieces';
import { qualityScoreText, qualitySeverityColor } from './creation_view_model';

/**
 * Typed as a Record over QualitySeverity, so a new severity without an icon fails to compile. It
 * serves both the overall status and the single items.
 */
const severityIcons: Readonly<Record<QualitySeverity, LucideIcon>> = {
  pass: CircleCheck,
  warning: TriangleAlert,
  fail: CircleX,
};

/** The shown candidate's local quality check: verdict and score, the advice, and each check on demand. */
export function CandidateQuality({
  report,
  onOpenChange,
}: {
  readonly report: QualityReport;
  /** Told before the checks open or close, so the layout above can hold its size. */
  readonly onOpenChange?: (open: boolean) => void;
}) {
  const [open, setOpen] = useState(false);
  const changeOpen = (next: boolean): void => {
    // Comes before setOpen, so the parent is told while the old layout is still in place.
    onOpenChange?.(next);
    setOpen(next);
  };
  const color = qualitySeverityColor(report.status);
  const Icon = severityIcons[report.status];
  // With an empty items list the trigger is disabled and the chevron left out, as there is nothing
  // to unfold.
  return (
    <Collapsible.Root
      open={open}
      onOpenChange={changeOpen}
      className="mosaro-cr-candidate-quality"
      data-testid="candidate-quality"
    >
      <Collapsible.Trigger className="mosaro-cr-quality-trigger" disabled={report.items.length === 0}>
        <StatusPill icon={Icon} text={qualityScoreText(report.score)} color={color} />
        <span className="mosaro-cr-quality-summary">{report.summary}</span>
        {report.items.length > 0 && (
          <ChevronDown
            size={18}
            aria-hidden
            className={open ? 'mosaro-cr-chevron mosaro-cr-chevron--open' : 'mosaro-cr-chevron'}
          />
        )}
      </Collapsible.Trigger>
      <Collapsible.Content>
        <ul className="mosaro-cr-quality-items">
          {report.items.map((item, index) => {
            // Capitalised because JSX treats a lower-case name as an HTML tag.
            const ItemIcon = severityIcons[item.severity];
            return (
              <li key={index}>
                <ItemIcon size={16} aria-hidden style={{ color: qualitySeverityColor(item.severity) }} />
                <strong>{item.label}</strong>
                <span className="mosaro-muted">{item.detail}</span>
              </li>
            );
          })}
        </ul>
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
