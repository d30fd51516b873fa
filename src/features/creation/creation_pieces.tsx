import type { LucideIcon } from 'lucide-react';
import { ToggleGroup } from 'radix-ui';

/** A small spinning ring; `light` for filled buttons. */
export function Spinner({ size = 18, light = false }: { readonly size?: number; readonly light?: boolean }) {
  return (
    <span
      className={light ? 'mosaro-cr-spinner mosaro-cr-spinner--light' : 'mosaro-cr-spinner'}
      style={{ width: size, height: size }}
      aria-hidden
    />
  );
}

export interface SegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: LucideIcon;
}

/** A segmented selector: one segment is always selected; arrow keys move between segments. */
export function SegmentedSelector<T extends string>({
  label,
  options,
  value,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly options: readonly SegmentOption<T>[];
  readonly value: T;
  readonly disabled: boolean;
  readonly onChange: (value: T) => void;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      className="mosaro-cr-segmented"
      aria-label={label}
      value={value}
      disabled={disabled}
      // A tap on the selected segment would deselect it; the selection stays instead.
      onValueChange={(next) => next && next !== value && onChange(next as T)}
    >
      {options.map(({ value: optionValue, label: optionLabel, icon: Icon }) => (
        <ToggleGroup.Item key={optionValue} value={optionValue} className="mosaro-cr-segment">
          <Icon size={17} aria-hidden />
          <span>{optionLabel}</span>
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

export interface ChipOption<T> {
  readonly key: string;
  readonly value: T;
  readonly label: string;
}

/** Choice chips, one of them selected; a tap on another calls `onChange` with its value. */
export function ChoiceChips<T>({
  label,
  options,
  selectedKey,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly options: readonly ChipOption<T>[];
  readonly selectedKey: string;
  readonly disabled: boolean;
  readonly onChange: (value: T) => void;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      className="mosaro-cr-chips"
      aria-label={label}
      value={selectedKey}
      disabled={disabled}
      onValueChange={(next) => {
        const option = options.find((candidate) => candidate.key === next);
        if (option && next !== selectedKey) onChange(option.value);
      }}
    >
      {options.map((option) => (
        <ToggleGroup.Item key={option.key} value={option.key} className="mosaro-cr-chip">
          {option.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
