import { useEffect } from 'react';
import { presentFailure } from './operator_failure';
import './failure_text.css';

/**
 * A failure line as the operator reads it: the headline, the advice in
 * plain words, and the technical detail folded under "详细信息" (also
 * written once to the debug console).
 */
export function FailureText({ message }: { readonly message: string }) {
  const { headline, advice, detail } = presentFailure(message);
  useEffect(() => {
    if (detail !== undefined) console.debug(`Failure detail: ${detail}`);
  }, [detail]);
  return (
    <span className="mosaro-failure-text">
      <span className="mosaro-failure-headline">{headline}</span>
      {advice !== undefined && <span className="mosaro-failure-advice">{advice}</span>}
      {detail !== undefined && (
        <details className="mosaro-failure-detail">
          <summary>详细信息</summary>
          <span className="mosaro-failure-detail-text">{detail}</span>
        </details>
      )}
    </span>
  );
}
