import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import './Choice.css';

export interface ChoiceProps {
  type: 'radio' | 'checkbox';
  /** The group's name: radios of one name move by arrow keys. */
  name?: string;
  checked: boolean;
  class: string;
  onChoose(): void;
  children: ComponentChildren;
}

/**
 * A native radio or check box drawn as the label around it: the input lies invisible over the
 * whole label, so the label's text is its name and every tap on the label lands on it.
 */
export function Choice({ type, name, checked, class: cls, onChoose, children }: ChoiceProps) {
  const latest = useRef(checked);
  latest.current = checked;
  return (
    <label class={'ui-choice ' + cls}>
      <input
        class="ui-choice-input"
        type={type}
        name={name}
        checked={checked}
        onChange={(e) => {
          onChoose();
          // The model decides: until it draws again the box shows what it last said.
          e.currentTarget.checked = latest.current;
        }}
      />
      {children}
    </label>
  );
}
