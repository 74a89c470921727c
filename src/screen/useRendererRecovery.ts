import { useEffect, useRef, useState } from 'react';

import { monotonicMs } from '../platform/clock';
import { isInForeground, onReturnToForeground } from '../platform/foreground';
import { RendererRecovery } from './rendererRecovery';

/**
 * The page's web view across renderer deaths. If Android ends the renderer, that view cannot be
 * used again: `dead` takes it off the screen at once, and `generation` moves on when
 * `RendererRecovery` says a new one, made exactly like the first, may take its place.
 */
export function useRendererRecovery(): {
  generation: number;
  dead: boolean;
  rendererGone: () => void;
} {
  const [recovery] = useState(() => new RendererRecovery(monotonicMs));
  const [generation, setGeneration] = useState(0);
  const [dead, setDead] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  const recreate = () => {
    cancelPending();
    setDead(false);
    setGeneration((made) => made + 1);
  };
  const rendererGone = () => {
    setDead(true);
    cancelPending();
    const wait = recovery.rendererGone(isInForeground());
    if (wait === 0) {
      recreate();
    } else if (wait !== null) {
      pending.current = setTimeout(() => {
        pending.current = null;
        if (recovery.delayEnded(isInForeground())) recreate();
      }, wait);
    }
  };

  useEffect(() => {
    const unsubscribe = onReturnToForeground(() => {
      if (recovery.returnedToForeground()) recreate();
    });
    return () => {
      unsubscribe();
      cancelPending();
    };
    // recreate and cancelPending only touch state setters and the ref, which never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recovery]);

  return { generation, dead, rendererGone };
}
