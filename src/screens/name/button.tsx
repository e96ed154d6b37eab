import { forwardRef, type ComponentProps } from 'react';

/**
 * Every button on the screen: a native button that submits nothing. The press effect adds
 * its room while a press is drawn (ink.ts).
 */
export const Button = forwardRef<HTMLButtonElement, ComponentProps<'button'>>(function Button(
  { className, children, ...props },
  ref,
) {
  return (
    <button ref={ref} type="button" className={className} {...props}>
      {children}
    </button>
  );
});
