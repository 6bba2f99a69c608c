import { type ComponentType, useEffect, useRef, useState } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { UNREACHABLE_TEXT } from '../net/failure.ts';
import { ANSWER_LIMIT_MS } from '../net/server.ts';
import { navStore } from './navStore.ts';
import { useSlotShown } from './ScreenSlot.tsx';
import { useScreen } from './screenContext.ts';

/** The code of several screens, loaded together once. */
export interface LaterChunk<M> {
  /** One load shared by all its screens; a failed or overdue one is tried afresh at the next need. */
  load(): Promise<M>;
  /** The module, once it is in. */
  loaded(): M | undefined;
}

export function laterChunk<M>(load: () => Promise<M>): LaterChunk<M> {
  let pending: Promise<M> | undefined;
  let module: M | undefined;
  return {
    load() {
      pending ??= new Promise<M>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the screens did not arrive in time')), ANSWER_LIMIT_MS);
        load()
          .then(resolve, reject)
          .finally(() => clearTimeout(timer));
      }).then(
        (m) => {
          module = m;
          return m;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

/** While the screen's code is on its way and the player looks at the screen, the app's indicator says so. */
function Arriving() {
  const { loading } = useApp();
  useEffect(() => {
    loading.show();
    return () => loading.hide();
  }, [loading]);
  return null;
}

/**
 * A screen whose code comes in a later chunk. It asks for it once the first
 * screen is up, or at once when the player opens it first. A load that fails
 * while the player looks at the screen is told like an unanswered request;
 * the next visit tries again. The slot stays empty until the code is in, rather
 * than suspending: React holds back the commit of a render that suspends, and
 * the first screen would wait for this chunk.
 */
export function laterScreen<M>(chunk: LaterChunk<M>, pick: (module: M) => ComponentType): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen list entry at load, never while rendering.
  return function LaterScreen() {
    const { loading, device } = useApp();
    const shown = useSlotShown(useScreen());
    const started = useAppStore(navStore, (s) => s.page !== 'page1');
    const [failed, setFailed] = useState<'no' | 'unseen' | 'told'>('no');
    const [, arrived] = useState(false);
    const shownNow = useRef(shown);
    shownNow.current = shown;
    const wanted = (shown || started) && failed === 'no';

    useEffect(() => {
      if (!wanted || chunk.loaded()) return;
      let mounted = true;
      chunk.load().then(
        () => mounted && arrived(true),
        () => {
          if (!mounted) return;
          if (!shownNow.current) return setFailed('unseen');
          setFailed('told');
          loading.hide();
          void device.dialogs.alert(UNREACHABLE_TEXT);
        },
      );
      return () => {
        mounted = false;
      };
    }, [wanted, loading, device]);

    useEffect(() => {
      if (failed === 'told' && !shown) setFailed('unseen');
      if (failed === 'unseen' && shown) setFailed('no');
    }, [failed, shown]);

    const module = chunk.loaded();
    if (module) {
      const Screen = pick(module);
      return <Screen />;
    }
    return shown && failed === 'no' ? <Arriving /> : null;
  };
}
