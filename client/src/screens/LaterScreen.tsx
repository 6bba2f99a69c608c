import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useApp, useAppStore } from '../app/useApp.ts';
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

class LoadFailure extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    this.props.onFailed();
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** While the screen's code is on its way and the player looks at the screen, the app's indicator says so. */
function Arriving({ shown }: { shown: boolean }) {
  const { loading } = useApp();
  useEffect(() => {
    if (!shown) return;
    loading.show();
    return () => loading.hide();
  }, [shown, loading]);
  return null;
}

/**
 * A screen whose code comes in a later chunk. It asks for it once the first
 * screen is up, or at once when the player opens it first. A load that fails
 * while the player looks at the screen is told like an unanswered request;
 * the next visit tries again.
 */
export function laterScreen<M>(chunk: LaterChunk<M>, pick: (module: M) => ComponentType): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per catalogue entry at load, never while rendering.
  return function LaterScreen() {
    const { loading, device } = useApp();
    const shown = useSlotShown(useScreen());
    const started = useAppStore(navStore, (s) => s.page !== 'page1');
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState<'no' | 'unseen' | 'told'>('no');
    const shownNow = useRef(shown);
    shownNow.current = shown;
    // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt needs a fresh lazy component, as React keeps a failed one failed.
    const Screen = useMemo(() => lazy(() => chunk.load().then((m) => ({ default: pick(m) }))), [attempt]);

    useEffect(() => {
      if (failed === 'told' && !shown) setFailed('unseen');
      if (failed === 'unseen' && shown) {
        setFailed('no');
        setAttempt((n) => n + 1);
      }
    }, [failed, shown]);

    const onFailed = () => {
      if (!shownNow.current) return setFailed('unseen');
      setFailed('told');
      loading.hide();
      void device.dialogs.alert(UNREACHABLE_TEXT);
    };

    const arrived = chunk.loaded();
    if (arrived) {
      const Arrived = pick(arrived);
      return <Arrived />;
    }
    if (failed !== 'no' || !(shown || started)) return null;
    return (
      <LoadFailure key={attempt} onFailed={onFailed}>
        <Suspense fallback={<Arriving shown={shown} />}>
          <Screen />
        </Suspense>
      </LoadFailure>
    );
  };
}
