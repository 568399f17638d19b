import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard, from the visual viewport: the part of the
 * layout viewport it hides at the bottom. 0 where there is no keyboard.
 */
export function keyboardInset(win: Window = window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - (vv.height + vv.offsetTop)));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset()));
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setInset(keyboardInset());
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    // Native builds report the keyboard through the Capacitor keyboard events on window.
    const onShow = (e: Event) => setInset((e as Event & { keyboardHeight?: number }).keyboardHeight ?? keyboardInset());
    const onHide = () => setInset(0);
    window.addEventListener('keyboardWillShow', onShow);
    window.addEventListener('keyboardWillHide', onHide);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('keyboardWillShow', onShow);
      window.removeEventListener('keyboardWillHide', onHide);
    };
  }, []);
  return inset;
}
