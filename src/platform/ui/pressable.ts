// Props that make a non-button element a control for keyboard and screen reader: a button role,
// a place in the tab order, a Chinese label, and Enter or Space acting as a tap.
export interface PressableProps {
  role: 'button';
  tabIndex: number;
  'aria-label'?: string;
  onClick(e: Event): void;
  onKeyDown(e: KeyboardEvent): void;
}

/** Without a label the element's own text names it (a name that hides the text misleads speech input). */
export function pressable(label: string | undefined, onPress: (e: Event) => void): PressableProps {
  return {
    role: 'button',
    tabIndex: 0,
    ...(label === undefined ? {} : { 'aria-label': label }),
    onClick: onPress,
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress(e);
    },
  };
}
