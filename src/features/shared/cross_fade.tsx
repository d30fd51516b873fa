import { memo, useEffect, useState, type ReactNode } from 'react';
import './cross_fade.css';

interface FadeState {
  readonly key: string;
  readonly id: number;
  /** The content that is fading out, with the id it was shown under. */
  readonly leaving: { readonly id: number; readonly content: ReactNode } | undefined;
  /** What the current layer showed last, kept for when it starts to leave. */
  readonly shown: ReactNode;
}

/**
 * Cross-fades to new content whenever `contentKey` changes: the old layer
 * fades out while the new one fades in, both in the same place.
 */
export const CrossFade = memo(function CrossFade({
  contentKey,
  children,
  durationMs,
  className,
}: {
  readonly contentKey: string;
  readonly children: ReactNode;
  readonly durationMs: number;
  readonly className?: string;
}) {
  const [fade, setFade] = useState<FadeState>(() => ({
    key: contentKey,
    id: 0,
    leaving: undefined,
    shown: children,
  }));
  if (fade.key !== contentKey) {
    setFade({
      key: contentKey,
      id: fade.id + 1,
      leaving: durationMs > 0 ? { id: fade.id, content: fade.shown } : undefined,
      shown: children,
    });
  } else if (fade.shown !== children) {
    setFade({ ...fade, shown: children });
  }

  const leaving = fade.leaving;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setFade((current) => ({ ...current, leaving: undefined })), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const animation = { animationDuration: `${durationMs}ms` };
  return (
    <div className={className ? `mosaro-cross-fade ${className}` : 'mosaro-cross-fade'}>
      {leaving && (
        <div key={leaving.id} className="mosaro-fade-out" style={animation} aria-hidden>
          {leaving.content}
        </div>
      )}
      <div
        key={fade.id}
        className={leaving ? 'mosaro-fade-in' : undefined}
        style={leaving ? animation : undefined}
      >
        {children}
      </div>
    </div>
  );
});
