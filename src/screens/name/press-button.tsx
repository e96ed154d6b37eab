import { forwardRef, type ComponentProps } from 'react';

/**
 * Every button on the screen: a native button that submits nothing. The press effect adds
 * its room while a press is drawn (ink.ts).
 */
export const PressButton = forwardRef<HTMLButtonElement, ComponentProps<'button'>>(function PressButton(
  { className, children, ...props },
  ref,
) {
  return (
    <button ref={ref} type="button" className={className} {...props}>
      {children}
    </button>
  );
});
