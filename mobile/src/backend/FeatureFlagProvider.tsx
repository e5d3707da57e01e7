import { createContext, ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { DEFAULT_FEATURE_FLAGS, FeatureFlagHolder, FeatureFlags, FeatureFlagSource } from './featureFlags';

// One holder per admitted user: the gate renders <FeatureFlagProvider source={services.featureFlags}>
// beside the prayer store; screens read `useFeatureFlags()`. Outside a provider the
// defaults apply.

const FlagsContext = createContext<FeatureFlagHolder | null>(null);

export function FeatureFlagProvider({ source, children }: { source: FeatureFlagSource; children?: ReactNode }) {
  const [holder, setHolder] = useState(() => new FeatureFlagHolder(source));
  useEffect(() => {
    let current = holder;
    if (current.isDisposed()) {
      // A remount (React's strict mode does one) needs a live holder again.
      current = new FeatureFlagHolder(source);
      setHolder(current);
    }
    return () => current.dispose();
  }, [holder, source]);
  return <FlagsContext.Provider value={holder}>{children}</FlagsContext.Provider>;
}

const noSubscribe = () => () => undefined;
const defaults = () => DEFAULT_FEATURE_FLAGS;

export function useFeatureFlags(): FeatureFlags {
  const holder = useContext(FlagsContext);
  const get = holder ? holder.get : defaults;
  return useSyncExternalStore(holder ? holder.subscribe : noSubscribe, get, get);
}
