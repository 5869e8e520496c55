import { useEffect, useState } from 'react';
import { AnimationController } from './AnimationController';
import { Styles } from '../theme';

export const TYPING_DOTS_PERIOD_MS = 900;

/** Dots shown at controller value t (0 ≤ t < 1): an integer tween from 1 to 3, rounded. */
export function typingDotCount(t: number): number {
  return Math.round(1 + 2 * t);
}

/** "•" repeated for the current dot count; 1 to 3 dots, repeating every 900 ms while mounted. */
export function useTypingDots(): string {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const controller = new AnimationController(TYPING_DOTS_PERIOD_MS);
    // Only a change of the count re-renders; the ticks in between cost a comparison.
    controller.addListener((t) => setCount(typingDotCount(t)));
    controller.repeat();
    return () => controller.dispose();
  }, []);
  return '•'.repeat(count);
}

const dotsStyle = { fontSize: 14, color: Styles.slate } as const;

/**
 * The typing indicator of an assistant bubble: with a text, the text, a blank and the dots; without one,
 * a blank and the dots (`leadingBlank`) or the dots alone.
 */
export function TypingDots({ text, leadingBlank = false }: { text?: string; leadingBlank?: boolean }) {
  const dots = useTypingDots();
  const shown = text ? `${text} ${dots}` : leadingBlank ? ` ${dots}` : dots;
  return (
    <span data-testid="typing-dots" style={{ ...dotsStyle, whiteSpace: 'pre' }}>
      {shown}
    </span>
  );
}
